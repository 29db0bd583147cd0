import http2 from 'node:http2';
import type net from 'node:net';

/**
 * How far the streams a client cancels may run ahead of those it lets complete. A browser cancels
 * what a page had in flight when it goes (the app keeps at most 64 requests in flight), within
 * it; a client that opens and cancels streams in a loop (an HTTP/2 "rapid reset" flood) reaches
 * it within milliseconds. A browser closed by mistake simply opens a new connection.
 */
export const MAX_UNANSWERED_RESETS = 100;

/** After its GOAWAY, how long a closed flooding connection may take to go before its socket is cut. */
const GOAWAY_FLUSH_MS = 100;

const { NGHTTP2_NO_ERROR, NGHTTP2_ENHANCE_YOUR_CALM } = http2.constants;

/**
 * Closes a session whose client cancels streams faster than it lets them complete: every stream
 * that ends in a reset counts one up, every stream that completes one down (never
 * below zero, so earlier good requests earn no licence to flood). Past the limit the session gets
 * a GOAWAY (ENHANCE_YOUR_CALM) and its socket is destroyed, whether or not the client reads.
 */
export function limitRapidResets(
  server: http2.Http2SecureServer,
  socketOf: (session: http2.ServerHttp2Session) => net.Socket | undefined,
  onClose: (session: http2.ServerHttp2Session) => void = () => {},
): void {
  server.on('session', (session: http2.ServerHttp2Session) => {
    let unanswered = 0;
    let closing = false;
    session.on('stream', (stream: http2.ServerHttp2Stream) => {
      stream.once('close', () => {
        if (stream.rstCode === NGHTTP2_NO_ERROR) {
          unanswered = Math.max(0, unanswered - 1);
          return;
        }
        unanswered += 1;
        if (unanswered <= MAX_UNANSWERED_RESETS || closing) return;
        closing = true;
        const socket = socketOf(session);
        onClose(session);
        // Out of the frame being read: destroying the session from within its own callbacks
        // can leave the process spinning.
        setImmediate(() => {
          if (!session.destroyed) session.destroy(undefined, NGHTTP2_ENHANCE_YOUR_CALM);
          setTimeout(() => socket?.destroy(), GOAWAY_FLUSH_MS).unref();
        });
      });
    });
  });
}
