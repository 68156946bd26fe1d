import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { StoreError } from '../../src/backend/model';
import { hasAdminKey } from '../auth/operator';
import { html, sendPage } from '../pages/html';
import type { OutboxEntry } from './mailer';

const linkified = (m: OutboxEntry) => html`<li><strong>${m.subject}</strong> to ${m.to}
<small>${m.sentAt}</small>${m.link ? html`<br><a href="${m.link}">${m.link}</a>` : ''}<pre>${m.text}</pre></li>`;

const KEY_FORM = html`<h1>Mailbox</h1><p>The mailbox holds live password-reset links, so it asks for the server's
admin key (the file <code>admin.key</code> in the data folder, or <code>CORVELLE_ADMIN_KEY</code>).</p>
<form method="get" action="/mailbox"><label>Admin key<br><input type="password" name="key" autocomplete="off" required></label><br>
<button type="submit">Open</button></form>`;

/**
 * `/mailbox` and `/mailbox.json`: the mails the server would have sent, newest first. Anyone who
 * reads them can reset any account, so they need the admin key, whoever asks and from wherever;
 * `CORVELLE_OUTBOX=open` drops that on a machine of one's own.
 */
export const mailboxRoutes: FastifyPluginAsync = async (app) => {
  const { mailer, secrets, settings } = app.ctx;
  const mayRead = (request: FastifyRequest) => settings.outboxOpen || hasAdminKey(request, secrets.adminKey);
  const mails = (): OutboxEntry[] => {
    const kept = mailer.outbox();
    if (!kept) throw new StoreError('not-found', 'Mail goes out over SMTP; there is no outbox');
    return kept;
  };

  app.get('/mailbox.json', async (req) => {
    if (!mayRead(req)) throw new StoreError('permission-denied', 'The mailbox needs the admin key');
    return mails();
  });

  app.get('/mailbox', async (req, reply: FastifyReply) => {
    const outbox = mails();
    if (!mayRead(req)) return sendPage(reply, 'Mailbox', KEY_FORM, 403);
    return sendPage(reply, 'Mailbox', html`<h1>Mailbox</h1>
${outbox.length ? html`<ol>${outbox.map(linkified)}</ol>` : html`<p>No mail yet.</p>`}`);
  });
};
