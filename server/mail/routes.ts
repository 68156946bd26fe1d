import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { StoreError } from '../../src/backend/model';
import { isOperator } from '../auth/operator';
import { html, sendPage } from '../pages/html';
import type { OutboxEntry } from './mailer';

const linkified = (m: OutboxEntry) => html`<li><strong>${m.subject}</strong> to ${m.to}
<small>${m.sentAt}</small>${m.link ? html`<br><a href="${m.link}">${m.link}</a>` : ''}<pre>${m.text}</pre></li>`;

/** `/mailbox` and `/mailbox.json`: the mails the server would have sent, newest first. */
export const mailboxRoutes: FastifyPluginAsync =
  async (app) => {
    const { mailer, secrets } = app.ctx;
    const outbox = (request: FastifyRequest): OutboxEntry[] => {
      const mails = mailer.outbox();
      if (!mails) throw new StoreError('not-found', 'Mail goes out over SMTP; there is no outbox');
      // The outbox holds live reset links: only the server machine (or a holder of the admin key) may read it.
      if (!isOperator(request, secrets.adminKey)) throw new StoreError('permission-denied', 'The mailbox is open only on the server machine');
      return mails;
    };

    app.get('/mailbox.json', async (req) => outbox(req));

    app.get('/mailbox', async (req, reply) => {
      const mails = outbox(req);
      return sendPage(reply, 'Mailbox', html`<h1>Mailbox</h1>
${mails.length ? html`<ol>${mails.map(linkified)}</ol>` : html`<p>No mail yet.</p>`}`);
    });
  };
