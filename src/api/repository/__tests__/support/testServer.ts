import { FetchInterceptor } from '@mswjs/interceptors/fetch';

import { config } from '@/config';
import { settle } from './timing';

/**
 * A stand-in for the service's server at the network level: the app's real
 * fetch runs, and the interceptor answers its requests by route. Requests are
 * recorded as they arrive on the wire (method, raw path, headers, body text).
 *
 * Built on msw's own interceptor layer rather than on `setupServer`: the
 * latter pulls in ESM-only packages that this Jest setup does not transform.
 */

export const origin = `https://${config.serviceHost}`;

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  /** Path and query exactly as sent, escapes kept. */
  readonly path: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
  /** The request's cache mode, as fetch was asked. */
  readonly cache: RequestCache;
  readonly body: string;
}

export type Reply =
  | { readonly kind: 'json'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'text'; readonly status: number; readonly body: string; readonly contentType: string }
  | { readonly kind: 'empty'; readonly status: number }
  | { readonly kind: 'networkError'; readonly error: Error };

export const json = (status: number, body: unknown): Reply => ({ kind: 'json', status, body });
export const text = (status: number, body: string, contentType = 'text/html; charset=utf-8'): Reply => ({
  kind: 'text',
  status,
  body,
  contentType,
});
/** An answer without a body, such as 204. */
export const empty = (status: number): Reply => ({ kind: 'empty', status });
export const networkError = (error: Error = new TypeError('fetch failed')): Reply => ({ kind: 'networkError', error });

export type Handler = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

export interface TestServer {
  /** Answers every request to `method path` (path with its query, as sent) with the handler. */
  on(method: string, path: string, handler: Handler): void;
  /** Answers every request that no route takes (to the server's origin) with the handler, until the test ends. */
  otherwise(handler: Handler): void;
  /** Every request received, in order of arrival. */
  readonly seen: readonly SeenRequest[];
  /** The requests received for one route. */
  requestsTo(method: string, path: string): SeenRequest[];
}

/** Installs the interceptor for the test file; routes and records are cleared after each test. */
export function setupTestServer(): TestServer {
  const interceptor = new FetchInterceptor();
  const routes = new Map<string, Handler>();
  let fallback: Handler | undefined;
  const seen: SeenRequest[] = [];
  const unrouted: string[] = [];

  interceptor.on('request', async ({ request, controller }) => {
    const url = new URL(request.url);
    const path = request.url.slice(url.origin.length);
    const received: SeenRequest = {
      method: request.method,
      url: request.url,
      path,
      authorization: request.headers.get('Authorization'),
      contentType: request.headers.get('Content-Type'),
      cache: request.cache,
      body: await request.clone().text(),
    };
    seen.push(received);
    const handler = url.origin === origin ? (routes.get(`${request.method} ${path}`) ?? fallback) : undefined;
    if (handler === undefined) {
      unrouted.push(`${request.method} ${request.url}`);
      controller.errorWith(new TypeError(`No route for ${request.method} ${request.url}`));
      return;
    }
    const reply = typeof handler === 'function' ? await handler(received) : handler;
    switch (reply.kind) {
      case 'json':
        controller.respondWith(Response.json(reply.body, { status: reply.status }));
        return;
      case 'text':
        controller.respondWith(
          new Response(reply.body, { status: reply.status, headers: { 'Content-Type': reply.contentType } }),
        );
        return;
      case 'empty':
        controller.respondWith(new Response(null, { status: reply.status }));
        return;
      case 'networkError':
        controller.errorWith(reply.error);
    }
  });

  beforeAll(() => interceptor.apply());
  afterEach(() => {
    const unexpected = [...unrouted];
    routes.clear();
    fallback = undefined;
    seen.length = 0;
    unrouted.length = 0;
    expect(unexpected).toEqual([]);
  });
  afterAll(() => interceptor.dispose());

  return {
    on: (method, path, handler) => routes.set(`${method} ${path}`, handler),
    otherwise: (handler) => {
      fallback = handler;
    },
    seen,
    requestsTo: (method, path) => seen.filter((request) => request.method === method && request.path === path),
  };
}

/** Resolves once `count` requests have been received. */
export async function untilReceived(server: TestServer, count: number): Promise<void> {
  for (let tries = 0; server.seen.length < count; tries++) {
    if (tries > 200) throw new Error(`Only ${server.seen.length} of ${count} requests arrived`);
    await settle();
  }
}

export { deferred, settle, type Deferred } from './timing';

