import type http from 'node:http';
import type http2 from 'node:http2';
import type { FairTurns, Turn } from './fairTurns.js';

type Request = http2.Http2ServerRequest | http.IncomingMessage;
type Response = http2.Http2ServerResponse | http.ServerResponse;
type RequestListener = (request: Request, response: Response) => void;

/**
 * Requests running at once for each connection of the database pool: enough that the pool always
 * has the next statement waiting while a request does its own work between two, few enough that a
 * freed turn comes round within a statement or two.
 */
const TURNS_PER_POOL_CONNECTION = 1.5;

export function turnLimit(poolSize: number): number {
  return Math.max(2, Math.ceil(poolSize * TURNS_PER_POOL_CONNECTION));
}

/** The HTTP/2 session or the HTTP/1.1 socket a request came on. */
function connectionOf(request: Request): object {
  const { stream } = request as { stream?: http2.ServerHttp2Stream };
  return stream?.session ?? request.socket;
}

function gone(request: Request): boolean {
  const { stream } = request as { stream?: http2.ServerHttp2Stream };
  if (stream !== undefined) return stream.closed || stream.destroyed;
  return request.socket.destroyed;
}

/** True when the request came whole with its headers (a GET, or any request without a body). */
function bodiless(request: Request): boolean {
  const { stream } = request as { stream?: http2.ServerHttp2Stream };
  if (stream !== undefined) return stream.endAfterHeaders;
  const { headers } = request;
  return headers['transfer-encoding'] === undefined && (headers['content-length'] ?? '0') === '0';
}

/**
 * Hands the server's requests to its routes in fair turns (see FairTurns): each connection's
 * requests wait in a line of their own once every turn is taken, and a request cancelled while it
 * waits is dropped without running. A turn lasts until the answer's headers go out (a file the
 * client reads slowly holds none) or the request ends without them.
 *
 * A request still sending its body runs at once, outside the turns: its turn would otherwise cover
 * the time the client takes to send the body (up to the request deadline), and a few slow uploads
 * could hold every turn.
 */
export function admitInTurns(server: http2.Http2SecureServer, turns: FairTurns<object>): void {
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  const run = (request: Request, response: Response) => {
    for (const listener of listeners) listener(request, response);
  };
  server.on('request', (request: Request, response: Response) => {
    if (!bodiless(request)) {
      run(request, response);
      return;
    }
    let turn: Turn | undefined;
    let ended = false;
    const end = () => {
      ended = true;
      turn?.end();
    };
    const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => Response;
    Object.assign(response, {
      writeHead: (...args: unknown[]) => {
        const written = writeHead(...args);
        end();
        return written;
      },
    });
    response.once('finish', end);
    response.once('close', end);
    turn = turns.take(connectionOf(request), () => {
      if (gone(request)) end();
      else run(request, response);
    });
    // Ended from within its own start (an answer written at once, a request already gone).
    if (ended) turn.end();
  });
}
