import { createHash, randomBytes } from 'node:crypto';
import type { ScriptContext } from './scripts/script';

export { SESSION_IDLE_MS } from './store/types';

/** The reply header that carries a new session token after a sign-in or a registration. */
export const SESSION_HEADER = 'x-nivora-session';

/** 32 random bytes in base64url: 43 characters, no padding. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The database keeps only this, so a copy of it lets nobody act as the account. */
export function sessionTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header, or undefined for anything else. */
function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer +(\S+)$/i.exec(header.trim());
  const token = match?.[1];
  return token !== undefined && TOKEN_FORM.test(token) ? token : undefined;
}

/** A missing, unknown, ended or wrong-account session: answered with 401 and one fixed text. */
export class SessionRefused extends Error {
  constructor() {
    super('session refused');
    this.name = 'SessionRefused';
  }
}

/** What a script knows about the session of its request. */
export interface RequestSession {
  /** False when the deployment turned the checks off (NIVORA_SESSIONS=off). */
  readonly required: boolean;
  /** The account of the request's valid session, looked up once; undefined without one. */
  account(): Promise<number | undefined>;
  /** Ends the request's session; false when it carried no valid one. */
  end(): Promise<boolean>;
}

/** Starts a session for the account and gives the reply header that hands its token over. */
export async function issueSession(
  context: ScriptContext,
  accountId: number,
): Promise<Record<string, string>> {
  const token = newSessionToken();
  await context.store.sessions.create(sessionTokenHash(token), accountId, context.now().getTime());
  return { [SESSION_HEADER]: token };
}

/** The account of the request's session; refuses a request without a valid one (when sessions are on). */
export async function requireSession(context: ScriptContext): Promise<number | undefined> {
  if (!context.session.required) return undefined;
  const account = await context.session.account();
  if (account === undefined) throw new SessionRefused();
  return account;
}

/** Refuses unless the request's session belongs to `accountId` (when sessions are on). */
export async function requireAccount(context: ScriptContext, accountId: number): Promise<void> {
  if (!context.session.required) return;
  if ((await context.session.account()) !== accountId) throw new SessionRefused();
}

/** Binds the session of one request: the token is hashed once and looked up at most once. */
export function requestSession(
  context: Pick<ScriptContext, 'store' | 'now'>,
  authorization: string | undefined,
  required: boolean,
): RequestSession {
  const token = bearerToken(authorization);
  const hash = token === undefined ? undefined : sessionTokenHash(token);
  let looked: Promise<number | undefined> | undefined;
  return {
    required,
    account() {
      if (hash === undefined) return Promise.resolve(undefined);
      looked ??= context.store.sessions.use(hash, context.now().getTime());
      return looked;
    },
    async end() {
      if (hash === undefined) return false;
      return context.store.sessions.end(hash);
    },
  };
}
