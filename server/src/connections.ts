import type http2 from 'node:http2';
import type net from 'node:net';

export interface Connections {
  /**
   * Asks every client to go: each HTTP/2 session gets a GOAWAY (its open streams may finish, no
   * new one starts), idle HTTP/1.1 connections are closed; after `graceMs` every socket left is
   * destroyed. Connections that arrive meanwhile are treated the same way at once.
   */
  closeAll(graceMs: number): Promise<void>;
  /** The TLS socket under a session (the session itself only lends a guarded view of it). */
  socketOf(session: http2.ServerHttp2Session): net.Socket | undefined;
}

/**
 * Keeps the server's sockets and HTTP/2 sessions, so that a stop does not wait for clients to
 * leave: an open browser tab holds its session for as long as it lives (and keeps sending
 * requests on it), and Node's own close waits for every connection to end.
 */
export function trackConnections(server: http2.Http2SecureServer): Connections {
  const sockets = new Set<net.Socket>();
  const sessions = new Set<http2.ServerHttp2Session>();
  const socketOfSession = new WeakMap<http2.ServerHttp2Session, net.Socket>();
  let closing = false;
  // Node makes the session of a connection within the same event, after this listener.
  let arriving: net.Socket | undefined;

  server.prependListener('secureConnection', (socket: net.Socket) => {
    arriving = socket;
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('session', (session: http2.ServerHttp2Session) => {
    if (arriving !== undefined) socketOfSession.set(session, arriving);
    arriving = undefined;
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
    if (closing) session.close();
  });
  return {
    socketOf: (session) => socketOfSession.get(session),
    async closeAll(graceMs) {
      closing = true;
      for (const session of sessions) session.close();
      for (const socket of sockets) {
        // HTTP/1.1 sockets carry no session: an idle one goes now, a busy one at the end of the grace.
        if (!isHttp2(socket) && !busy(socket)) socket.end();
      }
      if (sockets.size === 0) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          for (const socket of sockets) socket.destroy();
          resolve();
        }, graceMs);
        timer.unref();
        const check = () => {
          if (sockets.size > 0) return;
          clearTimeout(timer);
          resolve();
        };
        for (const socket of sockets) socket.once('close', () => setImmediate(check));
      });
    },
  };
}

function isHttp2(socket: net.Socket): boolean {
  return (socket as net.Socket & { alpnProtocol?: string | false }).alpnProtocol === 'h2';
}

/** Node marks an HTTP/1.1 socket whose request is being answered. */
function busy(socket: net.Socket): boolean {
  const { _httpMessage: message } = socket as net.Socket & { _httpMessage?: unknown };
  return message !== undefined && message !== null;
}
