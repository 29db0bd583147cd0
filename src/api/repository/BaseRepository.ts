import { config } from '@/config';
import { bypassHttpCache } from '@/platform/httpCache';
import { rootRef } from '@/platform/store';
import { decodeJson, markTransportFailure, TimeoutException } from '@/api/exceptions';
import { tokenSource } from './tokenSource';

/** The server's answer, whatever its status. */
export interface ApiResponse {
  readonly statusCode: number;
  /** The decoded JSON value when the answer says it is JSON, else the body's text. */
  readonly data: unknown;
}

/**
 * A request body: a map from text keys to JSON values, written in its key
 * order; records inside it are written in their own JSON forms. (Typed as any
 * object so that the records' JSON interfaces fit without an index signature.)
 */
export type JsonBody = object;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The request layer: every exchange with the server goes through here. It adds
 * the bearer token and hands back the answer; the repositories judge the status.
 */
export class BaseRepository {
  private constructor() {}

  /** "https://" + the service host, without a trailing slash (a setting, fixed for the run). */
  static get baseUrl(): string {
    return config.baseUrl;
  }

  static apiGet(url: string): Promise<ApiResponse> {
    return send('GET', url);
  }

  static apiPost(url: string, body: JsonBody): Promise<ApiResponse> {
    return send('POST', url, body);
  }

  static apiPut(url: string, body: JsonBody): Promise<ApiResponse> {
    return send('PUT', url, body);
  }

  /** Sent without a body (and so without a content type, which would call for one). */
  static apiDelete(url: string): Promise<ApiResponse> {
    return send('DELETE', url);
  }
}

async function send(method: Method, url: string, body?: JsonBody): Promise<ApiResponse> {
  const headers: Record<string, string> = { Authorization: `Bearer ${await currentToken()}` };
  const timeoutMs = config.requestTimeoutMs;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const init: RequestInit = { method, headers, ...bypassHttpCache, signal: abort.signal };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, init);
    text = await response.text();
  } catch (error) {
    // The same error goes to the caller (a time-out as its own kind), tagged so
    // that the store container treats an unreachable server as worth retrying.
    throw markTransportFailure(abort.signal.aborted ? new TimeoutException(timeoutMs) : error);
  } finally {
    clearTimeout(timer);
  }
  return { statusCode: response.status, data: decodeBody(response.headers.get('Content-Type'), text) };
}

/**
 * The token of the request's own moment, from the source that the root's
 * stores put in place; none before the root is built.
 */
function currentToken(): Promise<string> {
  return rootRef?.find(tokenSource)?.currentToken() ?? Promise.resolve('');
}

function decodeBody(contentType: string | null, text: string): unknown {
  return isJsonType(contentType) && text.trim() !== '' ? decodeJson(text) : text;
}

/** application/json, and the application/*+json family (problem+json and the like). */
function isJsonType(contentType: string | null): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || (mediaType.startsWith('application/') && mediaType.endsWith('+json'));
}
