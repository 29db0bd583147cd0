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

type RequestListener = (request: http2.Http2ServerRequest, response: http2.Http2ServerResponse) => void;

/**
 * Hands an HTTP/2 request to the routes one turn of the event loop after it arrived, and not at
 * all once the client has cancelled it. A client that sends a stream's HEADERS and its RST_STREAM
 * together would otherwise have each request run in full (token check, database, log lines)
 * before the server even reads the cancel, and a flood of them would queue ahead of everyone.
 */
export function skipCancelledRequests(server: http2.Http2SecureServer): void {
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: http2.Http2ServerRequest, response: http2.Http2ServerResponse) => {
    const { stream } = request as { stream?: http2.ServerHttp2Stream };
    // HTTP/1.1 requests on the same port have no stream.
    if (stream === undefined) {
      for (const listener of listeners) listener(request, response);
      return;
    }
    setImmediate(() => {
      if (stream.closed || stream.destroyed) return;
      for (const listener of listeners) listener(request, response);
    });
  });
}
