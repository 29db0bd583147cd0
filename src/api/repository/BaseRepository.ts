import { config } from '../../config';
import { rootRef, valueOrNull } from '../../platform/store';
import { decodeJson, markTransportFailure } from '../exceptions';
import { appStateManager } from '../providers/AppStateManager';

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

type Method = 'GET' | 'POST' | 'PUT';

/**
 * The request layer: every exchange with the server goes through here. It adds
 * the bearer token and hands back the answer; the repositories judge the status.
 */
export class BaseRepository {
  private static computedBaseUrl: string | undefined;

  private constructor() {}

  /** "https://" + the service host, without a trailing slash; computed once. */
  static get baseUrl(): string {
    BaseRepository.computedBaseUrl ??= `https://${config.serviceHost}`;
    return BaseRepository.computedBaseUrl;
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
}

async function send(method: Method, url: string, body?: JsonBody): Promise<ApiResponse> {
  const headers: Record<string, string> = { Authorization: `Bearer ${currentToken()}` };
  const init: RequestInit = { method, headers };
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
    // The same error goes to the caller, tagged so that the store container
    // treats an unreachable server as a failure worth retrying.
    throw markTransportFailure(error);
  }
  return { statusCode: response.status, data: decodeBody(response.headers.get('Content-Type'), text) };
}

/** Read at the start of each request, so that a request carries the token of its own moment. */
function currentToken(): string {
  const state = rootRef?.read(appStateManager).state;
  return (state && valueOrNull(state)?.token) ?? '';
}

function decodeBody(contentType: string | null, text: string): unknown {
  return isJsonType(contentType) && text.trim() !== '' ? decodeJson(text) : text;
}

/** application/json, and the application/*+json family (problem+json and the like). */
function isJsonType(contentType: string | null): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || (mediaType.startsWith('application/') && mediaType.endsWith('+json'));
}
