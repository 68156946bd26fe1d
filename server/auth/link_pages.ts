/*
 * Serves the HTML pages that mailed links open: one confirms an address, the other shows a
 * password form and takes its submission. Each handler first has `accounts` judge the token, and a
 * token it does not accept ends in the same "expired" page with status 400. The form carries the
 * token in a hidden field, so the POST can look it up again without any session kept between the
 * two requests.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { AuthError } from '../../src/backend/model';
import { html, PageScript, sendPage, type Html } from '../pages/html';
import { MIN_PASSWORD_LENGTH } from './passwords';

// Shown only where it works: without the script the box stays hidden.
const showPasswords = new PageScript(`const box = document.getElementById('show-passwords');
box.closest('p').hidden = false;
box.addEventListener('change', () => {
  for (const input of document.querySelectorAll('input[data-password]')) input.type = box.checked ? 'text' : 'password';
});`);

/** The pages behind the links in verification and password-reset mails. */
export const linkPages: FastifyPluginAsync = async (app) => {
  const { accounts, config } = app.ctx;
  // The public address is known only once the server listens.
  const backToApp = () => html`<p><a href="${config.publicUrl ? `${config.publicUrl.replace(/\/+$/, '')}/` : '/'}">Open Corvelle</a></p>`;
  const page = (body: Html) => html`${body}${backToApp()}`;
  const expired = () => page(html`<h1>Try again</h1><p>This link has expired or has already been used.</p>`);

  // Only the token is written back into the form. After a refusal both password fields come up
  // empty, so what was typed never returns in the page.
  const resetForm = (email: string, token: string, error?: string) => page(html`<h1>Reset your password</h1>
<p>for ${email}</p>${error ? html`<p class="error" role="alert">${error}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${token}">
<label>New password<br><input type="password" name="password" data-password autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required></label>
<p class="hint">At least ${MIN_PASSWORD_LENGTH} characters.</p>
<label>Confirm new password<br><input type="password" name="confirm" data-password autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required></label><br>
<p hidden><label><input type="checkbox" id="show-passwords">Show passwords</label></p>
<button type="submit">Save</button></form>`);
  // An `error` decides both the message in the form and the status: 400 with one, 200 without.
  const sendResetForm = (reply: FastifyReply, email: string, token: string, error?: string) =>
    sendPage(reply, 'Reset your password', resetForm(email, token, error), error ? 400 : 200, showPasswords);

  // Fastify has no parser of its own for HTML form posts and would answer them with 415. A field
  // sent twice keeps its last value: `token=a&token=b` gives `b`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))));

  app.get('/verify', async (req, reply) => {
    const { token } = req.query as { token?: unknown };
    // A repeated `?token=` arrives as an array, so the type is checked before the token is used.
    if (typeof token !== 'string' || !accounts.confirmEmail(token)) return sendPage(reply, 'Verify your email', expired(), 400);
    return sendPage(reply, 'Email verified', page(html`<h1>Your email has been verified</h1><p>You can now sign in with your new account.</p>`));
  });

  app.get('/reset', async (req, reply) => {
    const { token } = req.query as { token?: unknown };
    // This only looks the token up; opening or reloading the form does not spend it.
    const email = typeof token === 'string' ? accounts.resetLinkEmail(token) : null;
    if (!email) return sendPage(reply, 'Reset your password', expired(), 400);
    return sendResetForm(reply, email, token as string);
  });

  app.post('/reset', async (req, reply) => {
    const { token, password, confirm } = (req.body ?? {}) as { token?: unknown; password?: unknown; confirm?: unknown };
    // Looked up before the passwords are compared, because redrawing the form needs the address.
    const email = typeof token === 'string' ? accounts.resetLinkEmail(token) : null;
    if (!email) return sendPage(reply, 'Reset your password', expired(), 400);
    // Spaces around a password are dropped, as the app's registration and login drop them.
    const typed = typeof password === 'string' ? password.trim() : '';
    // Compared before `resetPassword` is called, so a typing slip leaves the link usable.
    if (typed !== (typeof confirm === 'string' ? confirm.trim() : '')) return sendResetForm(reply, email, token as string, 'Passwords do not match');
    try {
      if (!(await accounts.resetPassword(token as string, typed))) return sendPage(reply, 'Reset your password', expired(), 400);
    } catch (e) {
      // A rule the password breaks, such as its length, is shown in the form; other errors go on
      // to Fastify's error handling.
      if (e instanceof AuthError) return sendResetForm(reply, email, token as string, e.message);
      throw e;
    }
    return sendPage(reply, 'Password changed', page(html`<h1>Password changed</h1><p>You can now sign in with your new password.</p>`));
  });
};
