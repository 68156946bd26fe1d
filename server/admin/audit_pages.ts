/*
 * Registers the GET route that renders the audit log as an HTML table, one batch of entries per
 * request. The optional `before` value goes to the log as a cursor, and the link under a full
 * batch carries the id of its last row as the next cursor, so paging needs no state here.
 */
import { Type } from '@sinclair/typebox';
import { html } from '../pages/html';
import { staffOf, type Console, type ConsoleApp } from './console_context';
import { CONSOLE_PATH, sendConsolePage, when } from './layout';

const PAGE = 100;
/**
 * Fifteen digits stay below `Number.MAX_SAFE_INTEGER`, so the handler's conversion to a number is
 * exact.
 */
const AuditQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) });

/** The audit log, newest first, a page at a time; it is only ever read here. */
export function auditPages(app: ConsoleApp, c: Console): void {
  app.get('/audit', { schema: { querystring: AuditQuery } }, async (req, reply) => {
    const before = req.query.before ? Number(req.query.before) : undefined;
    const entries = c.audit.newest(PAGE, before);
    const rows = entries.map((e) => html`<tr><td>${when(e.at)}</td><td>${e.staffEmail}</td><td>${e.action}</td><td><code>${e.target}</code></td>
<td><code>${e.before ?? '—'}</code> → <code>${e.after ?? '—'}</code></td></tr>`);
    // Exactly 100 entries give the link, even if nothing older exists; 99 do not.
    const older = entries.length === PAGE ? html`<p><a href="${CONSOLE_PATH}/audit?before=${entries[entries.length - 1].id}">Older entries</a></p>` : '';
    const body = entries.length ? html`<div class="table"><table><thead><tr><th>When</th><th>Who</th><th>What</th><th>On</th><th>Before → after</th></tr></thead>
<tbody>${rows}</tbody></table></div>${older}` : html`<p class="empty">No staff actions yet.</p>`;
    return sendConsolePage(reply, 'Audit log', body, staffOf(req), { section: '/audit' });
  });
}
