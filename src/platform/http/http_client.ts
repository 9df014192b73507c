import { xhrHttpClient } from './xhr_http_client';

type HttpMethod = 'GET' | 'POST';

/** Form fields in the order they are sent; values are always text. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/** Request headers, name and value, beyond those the client sets itself. */
type RequestHeaders = ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as a multipart body for a POST; a GET carries none. */
  fields: FormFields;
  headers?: RequestHeaders;
}

export interface HttpTimeouts {
  /** Time allowed for the connection to be made. */
  connectTimeoutMs: number;
  /** Time allowed, once connected, for the whole reply to arrive. */
  receiveTimeoutMs: number;
}

/** Status and body (UTF-8 text) as they came; any status is a reply, not a failure. */
export interface HttpResponse {
  status: number;
  body: string;
  /** The reply's headers by lower-case name; repeated ones joined with ", ". */
  headers?: Readonly<Record<string, string>>;
}

/** The kinds of client failure, in the order callers test them. */
export const HTTP_CLIENT_FAILURE_KINDS = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badResponse',
  'cancel',
  'other',
] as const;

export type HttpClientFailureKind = (typeof HTTP_CLIENT_FAILURE_KINDS)[number];

/** A failure of the HTTP client itself (as opposed to a reply with an unwelcome status). */
export class HttpClientFailure extends Error {
  readonly kind: HttpClientFailureKind;
  /** Set for 'badResponse' when the client knows the status. */
  readonly status: number | undefined;

  constructor(kind: HttpClientFailureKind, options: { status?: number; cause?: unknown } = {}) {
    super(`HTTP client failure: ${kind}`, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpClientFailure';
    this.kind = kind;
    this.status = options.status;
  }
}

export interface HttpClient {
  /** Resolves with any reply the server sends; rejects only with an `HttpClientFailure`. */
  send(request: HttpRequest, timeouts: HttpTimeouts): Promise<HttpResponse>;
}

let shared: HttpClient | undefined;

/** The one client of the process, made on first use. */
export function sharedHttpClient(): HttpClient {
  shared ??= xhrHttpClient;
  return shared;
}

/** Tests and tools put a client for their environment in place. */
export function setSharedHttpClient(client: HttpClient): void {
  shared = client;
}
