import {
  type FormFields,
  type HttpClient,
  HttpClientFailure,
  type HttpClientFailureKind,
  type HttpRequest,
  sharedHttpClient,
} from '@/platform/http/http_client';
import { appSettings } from '@/utils/app_settings';
import {
  BAD_RESPONSE_ERROR,
  CANCEL_ERROR,
  CONNECT_TIMEOUT_ERROR,
  type HttpReply,
  NO_INTERNET_ERROR,
  RECEIVE_TIMEOUT_ERROR,
  type RequestResult,
  SEND_TIMEOUT_ERROR,
} from './request_result';
import { authorizationHeader, currentSessionToken, reportSessionEnded, SESSION_ENDED_ERROR } from './session';

const CONNECT_TIMEOUT_MS = 50_000;
const RECEIVE_TIMEOUT_MS = 35_000;

/** Client failure kinds and their texts, in the order they are tested. */
const CLIENT_FAILURE_TEXTS: ReadonlyArray<readonly [HttpClientFailureKind, string]> = [
  ['connectTimeout', CONNECT_TIMEOUT_ERROR],
  ['sendTimeout', SEND_TIMEOUT_ERROR],
  ['receiveTimeout', RECEIVE_TIMEOUT_ERROR],
  ['badResponse', BAD_RESPONSE_ERROR],
  ['cancel', CANCEL_ERROR],
  ['other', NO_INTERNET_ERROR],
];

function clientFailureText(kind: HttpClientFailureKind): string {
  for (const [rowKind, text] of CLIENT_FAILURE_TEXTS) if (rowKind === kind) return text;
  return NO_INTERNET_ERROR;
}

/** A failed request; its message is what the user is shown. */
export class HttpFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpOperationsOptions {
  client?: HttpClient;
  /** Shortened by tests, and by sign-out's best-effort request. */
  connectTimeoutMs?: number;
  /** Shortened by tests, and by sign-out's best-effort request. */
  receiveTimeoutMs?: number;
  baseUrl?: string;
  /**
   * The session token to send instead of the signed-in account's (sign-out ends a session the box
   * no longer holds); a 401 then says nothing about the current account.
   */
  sessionToken?: string;
}

/** The status with which the server refuses a request without a valid session of the right account. */
const SESSION_REFUSED_STATUS = 401;

/** Sends one request to one server script. Holds no state; make one whenever needed. */
export class HttpOperations {
  private readonly options: HttpOperationsOptions;

  constructor(options: HttpOperationsOptions = {}) {
    this.options = options;
  }

  /** POST with the fields as a multipart body, in the given order. */
  postRequest(script: string, fields: FormFields): Promise<HttpReply> {
    return this.send({ method: 'POST', url: this.url(script), fields });
  }

  /** GET with no fields and no query. */
  getRequest(script: string): Promise<HttpReply> {
    return this.send({ method: 'GET', url: this.url(script), fields: [] });
  }

  private url(script: string): string {
    return (this.options.baseUrl ?? appSettings().serverBaseUrl) + script;
  }

  private async send(unsigned: HttpRequest): Promise<HttpReply> {
    const client = this.options.client ?? sharedHttpClient();
    const explicit = this.options.sessionToken;
    // Every request made while signed in carries the session, whichever request function made it.
    const token = explicit ?? currentSessionToken();
    const request = token === undefined ? unsigned : { ...unsigned, headers: [authorizationHeader(token)] };
    let reply: HttpReply;
    try {
      const response = await client.send(request, {
        connectTimeoutMs: this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: this.options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      });
      reply = { status: response.status, body: response.body, headers: response.headers ?? {} };
    } catch (error) {
      if (error instanceof HttpClientFailure) throw new HttpFailure(clientFailureText(error.kind));
      throw error;
    }
    if (reply.status === SESSION_REFUSED_STATUS) {
      if (explicit === undefined) reportSessionEnded();
      throw new HttpFailure(SESSION_ENDED_ERROR);
    }
    if (reply.status === 200) return reply;
    if (reply.status > 200 && reply.status <= 299) throw new HttpFailure(reply.body);
    throw new HttpFailure(BAD_RESPONSE_ERROR);
  }
}

const EXCEPTION_MARK = 'Exception: ';

/**
 * The text a request function returns for a failure: its message, cut before the first
 * "Exception: ". A failure that carries no message is reported as a network problem.
 */
export function requestErrorText(error: unknown): string {
  let message: string;
  if (error instanceof HttpFailure) message = error.message;
  else if (error instanceof Error && error.message !== '') message = error.message;
  else return NO_INTERNET_ERROR;
  const cut = message.indexOf(EXCEPTION_MARK);
  return cut === -1 ? message : message.slice(0, cut);
}

/** Runs a request and never throws: the reply, or the error text of its failure. */
export async function runRequest(send: () => Promise<HttpReply>): Promise<RequestResult> {
  try {
    return { ok: true, reply: await send() };
  } catch (error) {
    return { ok: false, error: requestErrorText(error) };
  }
}
