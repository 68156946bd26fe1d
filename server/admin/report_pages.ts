/*
 * Shows staff the reports members made about each other and lets them close each with an outcome.
 * The queue lists reports whose current version has no decision, and a report's page adds the
 * reported member's profile and the latest messages between the two. Posting an outcome may block
 * or warn the member, then the page is shown again with a notice. Reviews are tied to a document
 * version, and the queue and the report page both rely on that to tell open from closed.
 */
import { Type } from '@sinclair/typebox';
import { Collections, conversationId, StoreError } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import { html } from '../pages/html';
import type { StoredDoc } from '../store';
import { changeMember, newestFirst, staffOf, tellMember, type Console, type ConsoleApp } from './console_context';
import { actionButton, CONSOLE_PATH, noticeOf, sendConsolePage, text, when } from './layout';
import { memberFacts, memberLine, nameOf } from './member_views';

/**
 * The keys are the stored outcomes and also produce the buttons and the values the resolve form
 * accepts. A new key appears in both by itself, but needs its own text in `NOTICES` and, if it
 * should do more than close the report, its own step in the resolve handler.
 */
export const REPORT_OUTCOMES = { 'no action': 'No action', warned: 'Warned', blocked: 'Blocked' } as const;
type Outcome = keyof typeof REPORT_OUTCOMES;

const MESSAGES_SHOWN = 50;

/**
 * Built from a mapped array, so the literal types are lost at compile time; that is why the
 * handler casts the outcome although the schema has checked it.
 */
const ResolveBody = Type.Object({ csrf: Type.String(), outcome: Type.Union(Object.keys(REPORT_OUTCOMES).map((o) => Type.Literal(o))) });
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });

const NOTICES: Record<string, string> = {
  'no action': 'The report is closed with no action.',
  warned: 'The report is closed; the member was warned.',
  blocked: 'The report is closed; the member is blocked and cannot send messages.',
};

const reportPath = (id: string): string => `${Collections.reports}/${id}`;
/**
 * Report fields are untyped. Turning anything but text into an empty string lets callers test for
 * a missing uid simply by truth.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The conversation a report is about: the one between reporter and reported, whatever the report
 * names, so that a report can only ever show staff the reporter's own conversation.
 */
const conversationOf = (report: Data): string | null =>
  str(report.reporter) && str(report.reported) ? conversationId(str(report.reporter), str(report.reported)) : null;

export function reportPages(app: ConsoleApp, c: Console): void {
  const { engine } = c.ctx;
  // An empty uid skips the lookup, so no path without a document id is read.
  const userDoc = (uid: string): Data | undefined => (uid ? engine.get(`${Collections.users}/${uid}`).data : undefined);
  // Asks about this exact version, so a report whose document has changed since its review is open
  // again.
  const isOpen = (d: StoredDoc): boolean => !c.reviews.decided(d.path, d.version);

  app.get('/reports', async (req, reply) => {
    const open = newestFirst(engine.query({ collection: Collections.reports, filters: [], orders: [] }).filter(isOpen));
    const rows = open.map((d) => {
      const r = d.data!;
      // Also serves as the fallback for the address, when the report itself carries no
      // `reporterEmail`.
      const reporter = userDoc(str(r.reporter));
      return html`<li class="card"><div class="row">${memberLine(str(r.reported), userDoc(str(r.reported)))}<time>${when(r.createdAt)}</time></div>
<p class="quote">${text(r.reason)}</p>
<p class="meta">Reported by ${nameOf(reporter)} (${text(r.reporterEmail ?? reporter?.email)}) · conversation ${conversationOf(r) ?? '—'}</p>
<a class="button" href="${CONSOLE_PATH}/reports/${encodeURIComponent(d.id)}">Open report</a></li>`;
    });
    return sendConsolePage(reply, 'Open reports', rows.length ? html`<ol class="queue">${rows}</ol>` : html`<p class="empty">No open reports.</p>`,
      staffOf(req), { section: '/reports' });
  });

  app.get('/reports/:id', { schema: { params: IdParams } }, async (req, reply) => {
    const staff = staffOf(req);
    const stored = engine.get(reportPath(req.params.id));
    const r = stored.data;
    if (!r) throw new StoreError('not-found', 'No such report');
    const reportedUid = str(r.reported);
    const reported = userDoc(reportedUid);
    const conversation = conversationOf(r);
    // Sorted newest first so that the limit keeps the latest messages, then reversed to read from
    // oldest to newest. Ascending order with the same limit would show the start of the
    // conversation instead.
    const messages = conversation ? engine.query({
      collection: `${Collections.chatting}/${conversation}/${Collections.messages}`, filters: [], orders: [{ field: 'timestamp', direction: 'desc' }], limit: MESSAGES_SHOWN,
    }).reverse() : [];
    const review = c.reviews.of(stored.path);
    // With a review of an older version this is false, and the outcome buttons are shown again in
    // place of the closing line.
    const decided = review && review.version === stored.version;
    // Lifting a block depends on the member's status, not on whether this report is closed. Its
    // button posts an empty status to the member route, which then redirects to the member's page
    // rather than back here. Messages are labelled by comparing the sender with the reported uid;
    // any other sender is shown as the reporter.
    const body = html`<section class="card"><div class="row"><span>Reported by ${memberLine(str(r.reporter), userDoc(str(r.reporter)), 32)}</span><time>${when(r.createdAt)}</time></div>
<p class="quote">${text(r.reason)}</p>
${decided ? html`<p class="meta">Closed as “${REPORT_OUTCOMES[review.outcome as Outcome] ?? review.outcome}” by ${review.staffEmail}, ${when(review.at)}.</p>`
    : html`<div class="actions">${(Object.keys(REPORT_OUTCOMES) as Outcome[]).map((o) =>
      actionButton(staff, `/reports/${encodeURIComponent(req.params.id)}/resolve`, REPORT_OUTCOMES[o], { danger: o === 'blocked', fields: { outcome: o } }))}</div>`}
${reported?.status === 'blocked' ? html`<div class="actions">${actionButton(staff, `/members/${encodeURIComponent(reportedUid)}/status`, 'Lift the block', { fields: { value: '' } })}</div>` : ''}
</section>
<h2>Reported member</h2><section class="card">${memberLine(reportedUid, reported, 64)}${reported ? memberFacts(reported) : html`<p class="empty">This member's profile is gone.</p>`}</section>
<h2>The conversation's last ${MESSAGES_SHOWN} messages</h2>
${messages.length ? html`<ol class="messages">${messages.map((m) => {
      const d = m.data!;
      const byReported = d.sender === reportedUid;
      return html`<li class="${byReported ? 'message reported' : 'message'}"><small>${byReported ? nameOf(reported) : 'Reporter'} · ${when(d.timestamp)}</small>
${d.replyTo ? html`<blockquote>${text(d.replyTo)}</blockquote>` : ''}<p>${text(d.text)}</p></li>`;
    })}</ol>` : html`<p class="empty">No messages in this conversation.</p>`}`;
    return sendConsolePage(reply, `Report about ${nameOf(reported)}`, body, staff, { section: '/reports', notice: noticeOf(req.query, NOTICES) });
  });

  app.post('/reports/:id/resolve', { schema: { params: IdParams, body: ResolveBody } }, async (req, reply) => {
    const staff = staffOf(req);
    const outcome = req.body.outcome as Outcome;
    const stored = engine.get(reportPath(req.params.id));
    const r = stored.data;
    if (!r) throw new StoreError('not-found', 'No such report');
    const reported = str(r.reported);
    // The block comes before the review, so if it throws the report is not marked as closed while
    // the member can still write. `no action` changes nothing on the member.
    if (outcome === 'blocked') changeMember(c, staff, reported, 'member blocked', { status: 'blocked' });
    c.reviews.record(stored.path, stored.version, outcome, staff.email);
    c.audit.record(staff.email, 'report resolved', stored.path, null, { outcome });
    // Sent after the review and audit entry are recorded, and awaited, so the notice that the
    // member was warned appears only once this call has finished.
    if (outcome === 'warned') {
      await tellMember(c, reported, {
        notification: { title: 'A warning from Corvelle', body: 'A member reported you. Please keep to the community rules, or your account may be blocked.' },
        data: { kind: 'warning' },
      });
    }
    // The outcome is encoded because `no action` contains a space; it travels as `no%20action` and
    // is decoded again before the notice is looked up.
    return reply.redirect(`${CONSOLE_PATH}/reports/${encodeURIComponent(req.params.id)}?done=${encodeURIComponent(outcome)}`, 303);
  });
}
