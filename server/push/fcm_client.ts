import { sign } from 'node:crypto';
import type { FcmSettings } from './service_account';

/** What became of one message; `error` is an Arabic line for the console, never a token. */
export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'unregistered' }
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  | { kind: 'failed'; error: string };

export interface PushMessage {
  token: string;
  title: string;
  body: string;
}

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before FCM would refuse it. */
const RENEW_EARLY_MS = 5 * 60_000;
/** The app's notification channel (Android), so a message shows as the app's own do. */
const ANDROID_CHANNEL = 'high_importance_channel';

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The OAuth 2.0 JWT-bearer assertion of the service account, signed RS256. */
function signedAssertion(settings: FcmSettings, nowMs: number): string {
  const account = settings.serviceAccount;
  const issuedAt = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: SCOPE,
    aud: settings.tokenUrl,
    iat: issuedAt,
    exp: issuedAt + ASSERTION_LIFETIME_S,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${base64url(sign('sha256', Buffer.from(unsigned), account.privateKey))}`;
}

class Refused extends Error {
  constructor(
    readonly outcome: SendOutcome,
    message = 'refused',
  ) {
    super(message);
  }
}

/** By name, not class: the abort's DOMException may come from another realm than this module's Error. */
function isTimeout(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'TimeoutError' || error.name === 'AbortError';
}

function retryAfterMs(response: Response): number | undefined {
  const header = response.headers.get('retry-after');
  if (header === null) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** FCM's own name for the failure, from the error details of an HTTP v1 reply. */
function fcmErrorCode(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const error = body.error;
  if (typeof error !== 'object' || error === null) return undefined;
  const details = 'details' in error && Array.isArray(error.details) ? error.details : [];
  for (const detail of details) {
    if (
      typeof detail === 'object' &&
      detail !== null &&
      'errorCode' in detail &&
      typeof detail.errorCode === 'string'
    )
      return detail.errorCode;
  }
  return 'status' in error && typeof error.status === 'string' ? error.status : undefined;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API with a service account: the access token is fetched with a
 * signed assertion and kept until shortly before it runs out.
 */
export class FcmClient implements PushSender {
  private accessToken: { value: string; until: number } | undefined;
  private pendingToken: Promise<string> | undefined;

  constructor(
    private readonly settings: FcmSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private async fetchAccessToken(): Promise<string> {
    const started = this.now();
    let response: Response;
    try {
      response = await fetch(this.settings.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: signedAssertion(this.settings, started),
        }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      throw new Refused({
        kind: 'retry',
        error: isTimeout(error) ? 'لم يرد خادم الصلاحيات في الوقت المحدد' : 'تعذر الاتصال بخادم الصلاحيات',
      });
    }
    const body: unknown = await response.json().catch(() => undefined);
    const token =
      typeof body === 'object' &&
      body !== null &&
      'access_token' in body &&
      typeof body.access_token === 'string'
        ? body.access_token
        : undefined;
    if (!response.ok || token === undefined) {
      // A refused assertion (a revoked key, a wrong account) will not mend itself by retrying soon.
      const lasting = response.status === 400 || response.status === 401 || response.status === 403;
      const error = `رفض خادم الصلاحيات حساب الخدمة (HTTP ${response.status})`;
      throw new Refused(
        lasting ? { kind: 'failed', error } : { kind: 'retry', error, retryAfterMs: retryAfterMs(response) },
      );
    }
    const lifetime =
      typeof body === 'object' && body !== null && 'expires_in' in body && typeof body.expires_in === 'number'
        ? body.expires_in * 1000
        : ASSERTION_LIFETIME_S * 1000;
    this.accessToken = { value: token, until: started + lifetime - RENEW_EARLY_MS };
    return token;
  }

  /** One fetch of the access token at a time, however many messages wait for it. */
  private async currentAccessToken(): Promise<string> {
    if (this.accessToken && this.accessToken.until > this.now()) return this.accessToken.value;
    this.pendingToken ??= this.fetchAccessToken().finally(() => {
      this.pendingToken = undefined;
    });
    return this.pendingToken;
  }

  async send(message: PushMessage): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this.currentAccessToken();
    } catch (error) {
      if (error instanceof Refused) return error.outcome;
      throw error;
    }
    const url = `${this.settings.apiUrl}/v1/projects/${encodeURIComponent(this.settings.serviceAccount.projectId)}/messages:send`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
            apns: { payload: { aps: { sound: 'default' } } },
          },
        }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      return {
        kind: 'retry',
        error: isTimeout(error) ? 'لم يرد خادم الاشعارات في الوقت المحدد' : 'تعذر الاتصال بخادم الاشعارات',
      };
    }
    if (response.ok) {
      await response.arrayBuffer();
      return { kind: 'sent' };
    }
    const code = fcmErrorCode(await response.json().catch(() => undefined));
    const error = `رفض خادم الاشعارات الرسالة (HTTP ${response.status}${code ? ` ${code}` : ''})`;
    if (code === 'UNREGISTERED' || (response.status === 404 && code === 'NOT_FOUND'))
      return { kind: 'unregistered' };
    if (response.status === 401) {
      // The access token was refused before its time: the next attempt fetches another.
      this.accessToken = undefined;
      return { kind: 'retry', error };
    }
    if (response.status === 429 || response.status >= 500)
      return { kind: 'retry', error, retryAfterMs: retryAfterMs(response) };
    return { kind: 'failed', error };
  }
}
