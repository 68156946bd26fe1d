/*
 * Builds the staff console as one Fastify plugin: sign-in, sign-out, password change, the making
 * of staff accounts and the error page, with the page modules adding the rest. A request passes
 * guard before its handler; guard turns the cookie into a session through c.staff and leaves it on
 * req.staff, where handlers and the error page find it. One Console object carries the accounts,
 * audit log and reviews to guard and the page modules alike. Guard is a preHandler, so cookies and
 * form bodies are parsed and validated by the time it runs.
 */
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import { Type } from '@sinclair/typebox';
import { StoreError } from '../../src/backend/model';
import { hasAdminKey } from '../auth/operator';
import { sameSecret } from '../auth/hashing';
import { clientKey } from '../http/client_address';
import { describeError } from '../http/errors';
import { html } from '../pages/html';
import { createAuditLog, createReviews } from './audit_log';
import { staffOf, type Console, type ConsoleApp } from './console_context';
import { CONSOLE_PATH, csrfField, ICON_PATH, sendConsolePage, STYLESHEET_PATH } from './layout';
import { createStaffAccounts } from './staff_accounts';
import { auditPages } from './audit_pages';
import { bookingPages } from './booking_pages';
import { identityPages } from './identity_pages';
import { memberPages } from './member_pages';
import { reportPages } from './report_pages';

const COOKIE = 'corvelle_staff';
/**
 * Read once when the module loads, so a missing file stops the server at start and an edit shows
 * only after a restart.
 */
const STYLESHEET = readFileSync(new URL('./console.css', import.meta.url), 'utf8');
const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#7b1fa2"/>'
  + '<path d="M21 11.5a7 7 0 1 0 0 9" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>';
/** Console forms are a few fields; nothing bigger is read. */
const FORM_BYTES = 16 * 1024;

const SignInBody = Type.Object({ email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1024 }) });
const PasswordBody = Type.Object({ csrf: Type.String(), password: Type.String({ maxLength: 1024 }), repeat: Type.String({ maxLength: 1024 }) });
const StaffBody = Type.Object({ email: Type.String({ maxLength: 320 }) }, { additionalProperties: false });

/** Pages any visitor may open: signing in, and the stylesheet it needs. */
const OPEN = new Set([`${CONSOLE_PATH}/sign-in`, STYLESHEET_PATH, ICON_PATH, `${CONSOLE_PATH}/staff`]);
/** Pages a staff member who must still replace a one-time password may open. */
const BEFORE_NEW_PASSWORD = new Set([`${CONSOLE_PATH}/password`, `${CONSOLE_PATH}/sign-out`]);

/**
 * Drops the query and trailing slashes, so the path can be looked up in OPEN and
 * BEFORE_NEW_PASSWORD: /admin/password/?a=1 becomes /admin/password.
 */
const routePath = (req: FastifyRequest): string => req.url.split('?')[0].replace(/\/+$/, '');

/** A form posted from another site (a browser names it in Origin) never acts, cookie or not. */
function fromThisSite(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  // A request without the header passes here; a post that needs a session must still carry the
  // right csrf token.
  if (origin === undefined) return true;
  // Scheme, host and port must all match, so a page on http cannot post to the same host on https.
  // The text null, which browsers send for an opaque origin, matches nothing.
  return origin === `${req.protocol}://${req.host}`;
}

function refusedForm(): StoreError {
  return new StoreError('permission-denied', 'This form is out of date or was sent from another site. Open the page again and retry.');
}

/**
 * There is no session yet, so this form has no csrf field and relies on the Origin check.
 */
function signInPage(reply: FastifyReply, o: { status?: number; error?: string; email?: string } = {}): FastifyReply {
  return sendConsolePage(reply, 'Staff sign-in', html`<form method="post" action="${CONSOLE_PATH}/sign-in" class="card narrow">
${o.error ? html`<p class="error" role="alert">${o.error}</p>` : ''}
<label>E-mail<input type="email" name="email" autocomplete="username" required value="${o.email ?? ''}"></label>
<label>Password<input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button></form>
<p class="hint">Staff accounts are made with <code>npm run admin -- add &lt;email&gt;</code>, which prints a one-time password.</p>`, null, { status: o.status });
}

function passwordPage(reply: FastifyReply, req: FastifyRequest, error?: string): FastifyReply {
  const staff = staffOf(req);
  return sendConsolePage(reply, 'Choose your password', html`<form method="post" action="${CONSOLE_PATH}/password" class="card narrow">
${staff.mustChangePassword ? html`<p>You signed in with a one-time password. Choose your own before you go on.</p>` : ''}
${error ? html`<p class="error" role="alert">${error}</p>` : ''}${csrfField(staff)}
<label>New password (10 characters or more)<input type="password" name="password" autocomplete="new-password" minlength="10" required></label>
<label>New password again<input type="password" name="repeat" autocomplete="new-password" minlength="10" required></label>
<button type="submit">Save password</button></form>`, staff, { status: error ? 400 : 200 });
}

/** The session check of every console page, and the form check of every post. */
function guard(app: ConsoleApp, c: Console): void {
  app.addHook('preHandler', async (req, reply) => {
    const path = routePath(req);
    // Checked before the OPEN lookup, so it covers sign-in and staff creation too.
    if (req.method === 'POST' && !fromThisSite(req)) throw refusedForm();
    // These paths go on without a session and leave req.staff null; /staff is among them because
    // its handler asks for the admin key instead.
    if (OPEN.has(path)) return;
    // Only the console's own cookie opens it: a member's bearer token is no sign-in here.
    const session = c.staff.session(req.cookies[COOKIE]);
    if (!session) {
      // A page view can simply be sent to the sign-in form; other methods get an error, so nobody
      // takes a redirect for a saved form.
      if (req.method === 'GET') return reply.redirect(`${CONSOLE_PATH}/sign-in`, 303);
      throw new StoreError('unauthenticated', 'Your console sign-in has ended. Sign in again.');
    }
    if (req.method === 'POST') {
      const token = (req.body as { csrf?: unknown } | undefined)?.csrf;
      // A missing body or a repeated field gives no string, and is refused before sameSecret sees
      // it.
      if (typeof token !== 'string' || !sameSecret(token, session.csrf)) throw refusedForm();
    }
    req.staff = session;
    // Holds an account with a one-time password to two paths: opening /admin/reports leads to
    // /admin/password, and posting to a page outside the set fails.
    if (session.mustChangePassword && !BEFORE_NEW_PASSWORD.has(path)) {
      if (req.method === 'GET') return reply.redirect(`${CONSOLE_PATH}/password`, 303);
      throw new StoreError('permission-denied', 'Choose your own password first.');
    }
  });
}

/** The staff console under /admin: server-rendered pages, a session cookie of its own, no script. */
export const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const c: Console = { ctx, staff: createStaffAccounts(ctx.db, ctx.settings.limits), audit: createAuditLog(ctx.db), reviews: createReviews(ctx.db) };
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: FORM_BYTES });
  app.decorateRequest('staff', null);
  app.setErrorHandler((error, req, reply) => {
    const { status, message } = describeError(error);
    if (status >= 500) console.error(`${req.method} ${req.url.split('?')[0]} failed:`, error);
    if (routePath(req) === `${CONSOLE_PATH}/staff`) return reply.status(status).send({ error: { message } });
    return sendConsolePage(reply, status === 401 ? 'Signed out' : 'Not done', html`<p class="error" role="alert">${message}</p>
<p><a href="${req.staff ? `${CONSOLE_PATH}/reports` : `${CONSOLE_PATH}/sign-in`}">Back to the console</a></p>`, req.staff, { status });
  });
  guard(app, c);

  app.get('/console.css', async (_req, reply) => reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET));
  app.get('/icon.svg', async (_req, reply) => reply.header('content-type', 'image/svg+xml').header('cache-control', 'max-age=86400').send(ICON));
  app.get('/', async (_req, reply) => reply.redirect(`${CONSOLE_PATH}/reports`, 303));
  app.get('/sign-in', async (_req, reply) => signInPage(reply));

  app.post('/sign-in', { schema: { body: SignInBody } }, async (req, reply) => {
    let signedIn;
    try {
      signedIn = await c.staff.signIn(req.body.email, req.body.password, clientKey(req));
    } catch (e) {
      const { status, message } = describeError(e);
      // A server failure goes on to the error handler, which logs it; lesser ones show the form
      // again with their message and status.
      if (status >= 500) throw e;
      return signInPage(reply, { status, error: message, email: req.body.email });
    }
    // No lifetime is set, so this is a browser-session cookie, and the server's own limits of 2
    // hours idle and 12 hours in all end the sign-in. Secure follows the request's scheme, so
    // sign-in also works over plain http.
    void reply.setCookie(COOKIE, signedIn.token, { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
    return reply.redirect(signedIn.session.mustChangePassword ? `${CONSOLE_PATH}/password` : `${CONSOLE_PATH}/reports`, 303);
  });

  app.post('/sign-out', async (req, reply) => {
    c.staff.signOut(req.cookies[COOKIE]);
    // The path must be the one the cookie was set with, or the browser keeps it.
    void reply.clearCookie(COOKIE, { path: CONSOLE_PATH });
    return reply.redirect(`${CONSOLE_PATH}/sign-in`, 303);
  });

  app.get('/password', async (req, reply) => passwordPage(reply, req));
  app.post('/password', { schema: { body: PasswordBody } }, async (req, reply) => {
    const staff = staffOf(req);
    if (req.body.password !== req.body.repeat) return passwordPage(reply, req, 'The two passwords differ.');
    try {
      // Guard found a session through this cookie, so it is present; changePassword uses it to
      // spare this sign-in while ending the others.
      await c.staff.changePassword(req.cookies[COOKIE]!, staff.staffId, req.body.password);
    } catch (e) {
      return passwordPage(reply, req, describeError(e).message);
    }
    c.audit.record(staff.email, 'password changed', `staff/${staff.email}`, undefined, undefined);
    // Guard lets this through now: session() reads mustChangePassword from the account row each
    // time, and the change has just cleared it there.
    return reply.redirect(`${CONSOLE_PATH}/reports`, 303);
  });

  // For `npm run admin -- add <email>`: the server's admin key makes staff accounts.
  app.post('/staff', { schema: { body: StaffBody } }, async (req) => {
    if (!hasAdminKey(req, ctx.secrets.adminKey)) throw new StoreError('permission-denied', 'Making staff accounts needs the admin key');
    const made = await c.staff.add(req.body.email);
    // The one-time password goes out in the answer and is left out of the audit entry.
    c.audit.record('admin key', 'staff account made', `staff/${made.email}`, undefined, { email: made.email });
    return made;
  });

  reportPages(app, c);
  identityPages(app, c);
  bookingPages(app, c);
  memberPages(app, c);
  auditPages(app, c);
};
