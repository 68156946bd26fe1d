import type { FastifyPluginAsync } from 'fastify';
import { AuthError } from '../../src/backend/model';
import { html, sendPage } from '../pages/html';

const EXPIRED = html`<h1>Try again</h1><p>This link has expired or has already been used.</p>`;

const resetForm = (email: string, token: string, error?: string) => html`<h1>Reset your password</h1>
<p>for ${email}</p>${error ? html`<p class="error">${error}</p>` : ''}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${token}">
<label>New password<br><input type="password" name="password" autocomplete="new-password" required></label><br>
<button type="submit">Save</button></form>`;

/** The pages behind the links in verification and password-reset mails. */
export const linkPages: FastifyPluginAsync = async (app) => {
  const { accounts } = app.ctx;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))));

  app.get('/verify', async (req, reply) => {
    const { token } = req.query as { token?: unknown };
    if (typeof token !== 'string' || !accounts.confirmEmail(token)) return sendPage(reply, 'Verify your email', EXPIRED, 400);
    return sendPage(reply, 'Email verified', html`<h1>Your email has been verified</h1><p>You can now sign in with your new account.</p>`);
  });

  app.get('/reset', async (req, reply) => {
    const { token } = req.query as { token?: unknown };
    const email = typeof token === 'string' ? accounts.resetLinkEmail(token) : null;
    if (!email) return sendPage(reply, 'Reset your password', EXPIRED, 400);
    return sendPage(reply, 'Reset your password', resetForm(email, token as string));
  });

  app.post('/reset', async (req, reply) => {
    const { token, password } = (req.body ?? {}) as { token?: unknown; password?: unknown };
    const email = typeof token === 'string' ? accounts.resetLinkEmail(token) : null;
    if (!email) return sendPage(reply, 'Reset your password', EXPIRED, 400);
    try {
      if (!(await accounts.resetPassword(token as string, password))) return sendPage(reply, 'Reset your password', EXPIRED, 400);
    } catch (e) {
      if (e instanceof AuthError) return sendPage(reply, 'Reset your password', resetForm(email, token as string, e.message), 400);
      throw e;
    }
    return sendPage(reply, 'Password changed', html`<h1>Password changed</h1><p>You can now sign in with your new password.</p>`);
  });
};
