import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { newSessionToken, sessionTokenHash } from '../sessions';
import type { ConsoleStore } from '../store/console_store';
import { CONSOLE_PATH } from './layout';

/**
 * The console's cookie. Behind https (as the trusted proxy reports it) it is Secure and carries the
 * __Host- prefix, so no other host or path can set it; on plain http (loopback development) it is
 * neither, and only /admin sees it. Always HttpOnly and SameSite=Strict.
 */
const SESSION_COOKIE = { secure: '__Host-nivora_operator', plain: 'nivora_operator' } as const;
/** The sign-in form's own token, before there is a session to derive one from. */
const SIGN_IN_COOKIE = { secure: '__Host-nivora_sign_in', plain: 'nivora_sign_in' } as const;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

function isSecure(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/** Cookies of the request; the first of a repeated name wins. */
function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    const name = piece.slice(0, at).trim();
    const value = piece.slice(at + 1).trim();
    if (name !== '' && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

function cookieHeader(
  names: { secure: string; plain: string },
  secure: boolean,
  value: string,
  clear: boolean,
): string {
  const parts = [
    `${secure ? names.secure : names.plain}=${value}`,
    `Path=${secure ? '/' : CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) parts.push('Secure');
  if (clear) parts.push('Max-Age=0');
  return parts.join('; ');
}

function cookieOf(request: FastifyRequest, names: { secure: string; plain: string }): string | undefined {
  const value = readCookies(request.headers.cookie).get(isSecure(request) ? names.secure : names.plain);
  return value !== undefined && TOKEN_FORM.test(value) ? value : undefined;
}

/** The form token of a session: derived from its cookie's token, so nothing more is stored. */
function csrfOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('nivora console form').digest('base64url');
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface OperatorSession {
  operatorId: number;
  name: string;
  token: string;
  csrf: string;
}

export interface SessionRules {
  /** A session unused for this long has ended. */
  idleMs: number;
  /** However busy, a session ends this long after sign-in. */
  maxAgeMs: number;
}

export const DEFAULT_SESSION_RULES: SessionRules = { idleMs: 30 * 60_000, maxAgeMs: 12 * 60 * 60_000 };

export class OperatorSessions {
  constructor(
    private readonly store: ConsoleStore,
    private readonly now: () => Date,
    readonly rules: SessionRules,
  ) {}

  /** The request's live session, if its cookie names one. */
  async current(request: FastifyRequest): Promise<OperatorSession | undefined> {
    const token = cookieOf(request, SESSION_COOKIE);
    if (token === undefined) return undefined;
    const found = await this.store.liveOperatorSession(
      sessionTokenHash(token),
      this.now().getTime(),
      this.rules.idleMs,
      this.rules.maxAgeMs,
    );
    return found && { ...found, token, csrf: csrfOf(token) };
  }

  /** A new session and the cookie that carries it. */
  async start(request: FastifyRequest, operatorId: number): Promise<string> {
    const token = newSessionToken();
    await this.store.createOperatorSession(
      sessionTokenHash(token),
      operatorId,
      this.now().getTime(),
      this.rules.idleMs,
    );
    return cookieHeader(SESSION_COOKIE, isSecure(request), token, false);
  }

  /** Ends the session and gives the cookie that clears it. */
  async end(request: FastifyRequest, session: OperatorSession | undefined): Promise<string> {
    if (session) await this.store.endOperatorSession(sessionTokenHash(session.token));
    return cookieHeader(SESSION_COOKIE, isSecure(request), '', true);
  }

  /** Whether the request carries a session cookie at all, live or not. */
  carriesCookie(request: FastifyRequest): boolean {
    return cookieOf(request, SESSION_COOKIE) !== undefined;
  }

  clearCookie(request: FastifyRequest): string {
    return cookieHeader(SESSION_COOKIE, isSecure(request), '', true);
  }
}

/** The sign-in form's token: the one its cookie holds, or a new one with the cookie to set. */
export function signInToken(request: FastifyRequest): { token: string; cookie: string | null } {
  const kept = cookieOf(request, SIGN_IN_COOKIE);
  if (kept !== undefined) return { token: kept, cookie: null };
  const token = randomBytes(32).toString('base64url');
  return { token, cookie: cookieHeader(SIGN_IN_COOKIE, isSecure(request), token, false) };
}

/** The sign-in cookie's token, if the request carries one. */
export function signInCookieToken(request: FastifyRequest): string | undefined {
  return cookieOf(request, SIGN_IN_COOKIE);
}
