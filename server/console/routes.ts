import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientAddress } from '../http/client_address';
import { CONSOLE_CSS, CONSOLE_ICON, CONSOLE_JS } from './assets';
import type { Answer, ConsoleDeps, Visit } from './context';
import { html } from './html';
import { CONSOLE_PATH, page } from './layout';
import { type OperatorSession, sameToken, signInCookieToken, signInToken } from './operator_sessions';
import { auditPage, homePage, pushesPage, retryPush } from './pages/activity';
import {
  addCentre,
  centresPage,
  confirmCentreRemoval,
  editCentrePage,
  newCentrePage,
  removeCentre,
  saveCentre,
} from './pages/centres';
import { addClosure, closurePage, closuresPage, confirmReopen, reopen } from './pages/closures';
import { dayBookingsCsv, dayBookingsPage } from './pages/day_bookings';
import {
  addDoctor,
  confirmDoctorRemoval,
  doctorsPage,
  editDoctorPage,
  newDoctorPage,
  removeDoctor,
  saveDoctor,
} from './pages/doctors';
import {
  addSpeciality,
  confirmSpecialityRemoval,
  editSpecialityPage,
  removeSpeciality,
  saveSpeciality,
  specialitiesPage,
} from './pages/majors';
import { signIn, signInPage, signInTexts } from './pages/sign_in';

type Page = (visit: Visit) => Promise<Answer>;

const ROUTES: readonly (readonly ['GET' | 'POST', string, Page])[] = [
  ['GET', '', homePage],
  ['GET', '/specialities', specialitiesPage],
  ['POST', '/specialities', addSpeciality],
  ['GET', '/specialities/:id', editSpecialityPage],
  ['POST', '/specialities/:id', saveSpeciality],
  ['GET', '/specialities/:id/remove', confirmSpecialityRemoval],
  ['POST', '/specialities/:id/remove', removeSpeciality],
  ['GET', '/centres', centresPage],
  ['GET', '/centres/new', newCentrePage],
  ['POST', '/centres/new', addCentre],
  ['GET', '/centres/:id', editCentrePage],
  ['POST', '/centres/:id', saveCentre],
  ['GET', '/centres/:id/remove', confirmCentreRemoval],
  ['POST', '/centres/:id/remove', removeCentre],
  ['GET', '/doctors', doctorsPage],
  ['GET', '/doctors/new', newDoctorPage],
  ['POST', '/doctors/new', addDoctor],
  ['GET', '/doctors/:id', editDoctorPage],
  ['POST', '/doctors/:id', saveDoctor],
  ['GET', '/doctors/:id/remove', confirmDoctorRemoval],
  ['POST', '/doctors/:id/remove', removeDoctor],
  ['GET', '/closures', closuresPage],
  ['POST', '/closures', addClosure],
  ['GET', '/closures/:id', closurePage],
  ['GET', '/closures/:id/remove', confirmReopen],
  ['POST', '/closures/:id/remove', reopen],
  ['GET', '/bookings', dayBookingsPage],
  ['GET', '/bookings.csv', dayBookingsCsv],
  ['GET', '/pushes', pushesPage],
  ['POST', '/pushes/:id/retry', retryPush],
  ['GET', '/audit', auditPage],
];

/** No framing, no foreign scripts or styles, forms only to this origin, nothing kept in caches. */
const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; script-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
};

const FORBIDDEN_TEXT = 'انتهت صلاحية النموذج أو لم يرسل من هذه اللوحة؛ ارجع إلى الصفحة وأعد المحاولة';

function formOf(request: FastifyRequest): URLSearchParams {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

function firstText(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null || !(name in source)) return '';
  const value: unknown = (source as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * A change must come from a page of this console, as the browser tells: by Sec-Fetch-Site where it
 * sends one (every current browser does), else by Origin against the host it was sent to. A sender
 * from another site is refused before its form token is even looked at.
 */
function fromThisOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

function send(reply: FastifyReply, answer: Answer, cookies: readonly string[] = []): FastifyReply {
  reply.headers(SECURITY_HEADERS);
  if (cookies.length > 0) reply.header('set-cookie', [...cookies]);
  if ('redirect' in answer) return reply.code(303).header('location', answer.redirect).send();
  if ('download' in answer)
    return reply
      .code(200)
      .type(answer.download.type)
      .header('content-disposition', `attachment; filename="${answer.download.filename}"`)
      .send(answer.download.body);
  return reply
    .code(answer.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(answer.page);
}

function plainPage(title: string, text: string, status: number): Answer {
  return { page: page({ title, signed: null, section: null }, html`<p class="panel">${text}</p>`), status };
}

/** The console under /admin: its own accounts, cookie sessions and form tokens; nothing the app's tokens open. */
export function registerConsole(app: FastifyInstance, deps: ConsoleDeps): void {
  const { sessions } = deps;

  app.get(`${CONSOLE_PATH}/console.css`, async (_request, reply) =>
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'no-cache')
      .type('text/css; charset=utf-8')
      .send(CONSOLE_CSS),
  );
  app.get(`${CONSOLE_PATH}/console.js`, async (_request, reply) =>
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send(CONSOLE_JS),
  );

  app.get(`${CONSOLE_PATH}/icon.svg`, async (_request, reply) =>
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(CONSOLE_ICON),
  );

  const showSignIn = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    values: { name: string },
    errors: ReadonlyMap<string, string>,
    message: { kind: 'ok' | 'error'; text: string } | null,
  ) => {
    const { token, cookie } = signInToken(request);
    return send(reply, { page: signInPage(token, values, errors, message), status }, cookie ? [cookie] : []);
  };

  app.get(`${CONSOLE_PATH}/login`, async (request, reply) => {
    if (await sessions.current(request)) return send(reply, { redirect: CONSOLE_PATH });
    const done = firstText(request.query, 'done');
    const message =
      done === 'out'
        ? { kind: 'ok' as const, text: signInTexts.signedOut }
        : done === 'ended'
          ? { kind: 'error' as const, text: signInTexts.sessionEnded }
          : null;
    return showSignIn(request, reply, 200, { name: '' }, new Map(), message);
  });

  app.post(`${CONSOLE_PATH}/login`, async (request, reply) => {
    const form = formOf(request);
    const expected = signInCookieToken(request);
    if (
      !fromThisOrigin(request) ||
      expected === undefined ||
      !sameToken(form.get('csrf') ?? undefined, expected)
    )
      return showSignIn(request, reply, 403, { name: '' }, new Map(), {
        kind: 'error',
        text: signInTexts.formExpired,
      });
    const result = await signIn(deps, form, clientAddress(request));
    if (result.kind === 'invalid')
      return showSignIn(request, reply, 400, { name: result.name }, result.errors, null);
    if (result.kind === 'locked')
      return showSignIn(request, reply, 429, { name: '' }, new Map(), { kind: 'error', text: result.text });
    if (result.kind === 'refused')
      return showSignIn(request, reply, 401, { name: result.name }, new Map(), {
        kind: 'error',
        text: signInTexts.refused,
      });
    const cookie = await sessions.start(request, result.operatorId);
    await deps.store.console.recordAudit(
      { operator: result.name, at: deps.now().getTime() },
      { action: 'operator.sign_in', subject: result.name, details: '' },
    );
    return send(reply, { redirect: CONSOLE_PATH }, [cookie]);
  });

  app.post(`${CONSOLE_PATH}/logout`, async (request, reply) => {
    const session = await sessions.current(request);
    if (
      session &&
      (!fromThisOrigin(request) || !sameToken(formOf(request).get('csrf') ?? undefined, session.csrf))
    )
      return send(reply, plainPage('غير مسموح', FORBIDDEN_TEXT, 403));
    if (session)
      await deps.store.console.recordAudit(
        { operator: session.name, at: deps.now().getTime() },
        { action: 'operator.sign_out', subject: session.name, details: '' },
      );
    return send(reply, { redirect: `${CONSOLE_PATH}/login?done=out` }, [
      await sessions.end(request, session),
    ]);
  });

  const visitOf = (request: FastifyRequest, session: OperatorSession): Visit => ({
    deps,
    session,
    signed: { name: session.name, csrf: session.csrf },
    form: request.method === 'POST' ? formOf(request) : new URLSearchParams(),
    query: (name) => firstText(request.query, name),
    param: (name) => firstText(request.params, name),
    stamp: () => ({ operator: session.name, at: deps.now().getTime() }),
  });

  for (const [method, path, run] of ROUTES) {
    app.route({
      method,
      url: `${CONSOLE_PATH}${path}`,
      handler: async (request, reply) => {
        const session = await sessions.current(request);
        if (!session) {
          // A cookie that no longer opens a session is cleared, and the operator signs in again.
          const cookies = sessions.carriesCookie(request) ? [sessions.clearCookie(request)] : [];
          return send(
            reply,
            { redirect: `${CONSOLE_PATH}/login${cookies.length > 0 ? '?done=ended' : ''}` },
            cookies,
          );
        }
        if (
          method === 'POST' &&
          (!fromThisOrigin(request) || !sameToken(formOf(request).get('csrf') ?? undefined, session.csrf))
        )
          return send(reply, plainPage('غير مسموح', FORBIDDEN_TEXT, 403));
        try {
          return send(reply, await run(visitOf(request, session)));
        } catch (error) {
          request.log.error({ err: error }, 'console page failed');
          return send(reply, plainPage('خطأ', 'حدث خطأ في الخادم، لم يحفظ شيء؛ يرجى المحاولة لاحقا', 500));
        }
      },
    });
  }

  app.all(`${CONSOLE_PATH}/*`, async (_request, reply) =>
    send(reply, plainPage('غير موجود', 'هذه الصفحة غير موجودة', 404)),
  );
}
