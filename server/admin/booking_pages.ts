/*
 * Serves the queue of pending bookings and the form post that approves or declines one of them.
 * Each card posts to the decide route, which runs the transaction through `decideBooking`, then
 * writes the audit entry, pushes the result to the booker and redirects to the queue. A booking
 * names its booker by e-mail and the chosen partner by uid, so only the booker needs an account
 * lookup before the profile can be read.
 */
import { Type } from '@sinclair/typebox';
import { Collections } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import { html } from '../pages/html';
import { bookingDecisionPush, bookingPath, decideBooking } from './bookings';
import { newestFirst, staffOf, tellMember, type Console, type ConsoleApp } from './console_context';
import { actionButton, CONSOLE_PATH, naira, noticeOf, sendConsolePage, text, when } from './layout';
import { memberLine } from './member_views';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });
const DecideBody = Type.Object({ csrf: Type.String(), decision: Type.Union([Type.Literal('approved'), Type.Literal('declined')]) });

/**
 * The keys are the `done` values of the decide route's redirects; two of them equal the decision
 * literals, so these must change together.
 */
const NOTICES: Record<string, string> = {
  approved: 'The booking is approved; the member was told.',
  declined: 'The booking is declined and its price refunded to the member\'s wallet; the member was told.',
  unchanged: 'This booking was decided already; nothing changed.',
};

export function bookingPages(app: ConsoleApp, c: Console): void {
  const { engine, accounts } = c.ctx;
  const userDoc = (uid: string | null): Data | undefined => (uid ? engine.get(`${Collections.users}/${uid}`).data : undefined);
  const bookerUid = (booking: Data): string | null => (typeof booking.userId === 'string' ? accounts.findUidByEmail(booking.userId) : null);

  app.get('/bookings', async (req, reply) => {
    const staff = staffOf(req);
    // Bookings without a `createdAt` timestamp stay in the queue and sort last.
    const pending = newestFirst(engine.query({ collection: Collections.schedule, filters: [{ field: 'status', op: '==', value: 'pending' }], orders: [] }));
    const cards = pending.map((d) => {
      const b = d.data!;
      const booker = bookerUid(b);
      const partner = typeof b.selectedUserId === 'string' ? b.selectedUserId : null;
      return html`<li class="card"><div class="row"><span>${booker ? memberLine(booker, userDoc(booker)) : html`<span>${text(b.userId)} (no account)</span>`}</span>
<strong class="price">${naira(b.venuePrice)}</strong></div>
<p class="meta with">With ${partner ? memberLine(partner, userDoc(partner), 32) : '—'}</p>
<dl class="facts"><dt>Date</dt><dd>${text(b.selectedDate)}</dd><dt>Booked</dt><dd>${when(b.createdAt)}</dd></dl>
<div class="actions">${actionButton(staff, `/bookings/${encodeURIComponent(d.id)}/decide`, 'Approve', { fields: { decision: 'approved' } })}
${actionButton(staff, `/bookings/${encodeURIComponent(d.id)}/decide`, 'Decline and refund', { danger: true, fields: { decision: 'declined' } })}</div></li>`;
    });
    return sendConsolePage(reply, 'Pending bookings', cards.length ? html`<ol class="queue">${cards}</ol>` : html`<p class="empty">No bookings wait for review.</p>`,
      staff, { section: '/bookings', notice: noticeOf(req.query, NOTICES) });
  });

  app.post('/bookings/:id/decide', { schema: { params: IdParams, body: DecideBody } }, async (req, reply) => {
    const staff = staffOf(req);
    const { id } = req.params;
    const { decision } = req.body;
    const decided = decideBooking(engine, id, decision);
    // Null means an earlier decision stands, so a second click adds no audit entry and sends no
    // push.
    if (!decided) return reply.redirect(`${CONSOLE_PATH}/bookings?done=unchanged`, 303);
    c.audit.record(staff.email, `booking ${decision}`, bookingPath(id), decided.before, decided.after);
    // A missing booking has already made `decideBooking` throw, so the document is there to supply
    // the e-mail and date.
    const booking = engine.get(bookingPath(id)).data!;
    const booker = bookerUid(booking);
    // The decision is committed by now; `tellMember` catches a failed push, so the redirect still
    // follows.
    if (booker) await tellMember(c, booker, bookingDecisionPush(id, decision, booking, decided.refunded));
    // Status 303 makes the browser load the queue with GET, so a reload does not post the decision
    // again.
    return reply.redirect(`${CONSOLE_PATH}/bookings?done=${decision}`, 303);
  });
}
