import http2 from 'node:http2';
import type net from 'node:net';

/**
 * How far the streams a client cancels may run ahead of those it lets complete. A browser cancels
 * what a page had in flight when it goes (the app keeps at most 64 requests in flight), within
 * it; a client that opens and cancels streams in a loop (an HTTP/2 "rapid reset" flood) reaches
 * it within milliseconds. A browser closed by mistake simply opens a new connection.
 */
const MAX_UNANSWERED_RESETS = 100;

/** After its GOAWAY, how long a closed flooding connection may take to go before its socket is cut. */
const GOAWAY_FLUSH_MS = 100;

const { NGHTTP2_NO_ERROR, NGHTTP2_ENHANCE_YOUR_CALM } = http2.constants;

/** How many streams of a session ended in a reset ahead of those that completed, as counted below. */
export type ResetsAhead = (session: http2.Http2Session) => number;

/**
 * Closes a session whose client cancels streams faster than it lets them complete: every stream
 * that ends in a reset counts one up, every stream that completes one down (never
 * below zero, so earlier good requests earn no licence to flood). Past the limit the session gets
 * a GOAWAY (ENHANCE_YOUR_CALM) and its socket is destroyed, whether or not the client reads.
 * Returns the count, for the hand-over of new streams below.
 */
export function limitRapidResets(
  server: http2.Http2SecureServer,
  socketOf: (session: http2.ServerHttp2Session) => net.Socket | undefined,
  onClose: (session: http2.ServerHttp2Session) => void = () => {},
): ResetsAhead {
  const counts = new WeakMap<http2.Http2Session, { unanswered: number }>();
  server.on('session', (session: http2.ServerHttp2Session) => {
    const count = { unanswered: 0 };
    counts.set(session, count);
    let closing = false;
    session.on('stream', (stream: http2.ServerHttp2Stream) => {
      stream.once('close', () => {
        if (stream.rstCode === NGHTTP2_NO_ERROR) {
          count.unanswered = Math.max(0, count.unanswered - 1);
          return;
        }
        count.unanswered += 1;
        if (count.unanswered <= MAX_UNANSWERED_RESETS || closing) return;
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
  return (session) => counts.get(session)?.unanswered ?? 0;
}

type StreamListener = (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, flags: number) => void;

/**
 * Hands a new HTTP/2 stream to the server's request layer one turn of the event loop after it
 * arrived, and not at all once the client has cancelled it, or once its session is past the limit
 * above and about to be closed: a client that sends a stream's HEADERS and its RST_STREAM together
 * would otherwise have each request run in full (token check, database, log lines) before the
 * server even reads the cancel, and a flood of them would hold up everyone. Nor does a cancelled
 * stream cost the request and response objects that the request layer makes for each.
 */
export function skipCancelledRequests(server: http2.Http2SecureServer, resetsAhead: ResetsAhead): void {
  const listeners = server.listeners('stream') as StreamListener[];
  server.removeAllListeners('stream');
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, flags: number) => {
    setImmediate(() => {
      if (stream.closed || stream.destroyed) return;
      if (stream.session !== undefined && resetsAhead(stream.session) > MAX_UNANSWERED_RESETS) return;
      for (const listener of listeners) listener(stream, headers, flags);
    });
  });
}
