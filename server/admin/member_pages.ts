/*
 * Lets staff search for members, view one member's page and change a few fields on it. The page
 * gathers the profile, wallet, plans, bookings, reports and past staff actions, and holds the
 * forms that post to the routes below it. The simple changes share one handler builder that goes
 * through `changeMember`; saving a premium plan has its own handler because it writes a different
 * document. Each change redirects back to the member's page with a key that selects the notice to
 * show.
 */
import { Type } from '@sinclair/typebox';
import { Collections, FieldValue, StoreError, walletDocPath } from '../../src/backend/model';
import { html, type Html } from '../pages/html';
import type { StoredDoc } from '../store';
import { changeMember, memberDoc, newestFirst, staffOf, type Console, type ConsoleApp } from './console_context';
import { actionButton, CONSOLE_PATH, csrfField, naira, noticeOf, picture, sendConsolePage, text, when } from './layout';
import { memberFacts, memberLine, memberLink, nameOf } from './member_views';
import { REPORT_OUTCOMES } from './report_pages';

/**
 * Caps each list of transactions, plans, bookings and reports on the member's page.
 */
const SHOWN = 50;
/**
 * Caps each single prefix query as well as the merged search result.
 */
const FOUND = 20;

const UidParams = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }) });
const PlanParams = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }), id: Type.String({ minLength: 1, maxLength: 200 }) });
const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) });
/**
 * `done` holds a key of `NOTICES`, not a text to print; an unknown key passes this schema and
 * simply shows no notice.
 */
const PageQuery = Type.Object({ done: Type.Optional(Type.String({ maxLength: 40 })) });
const Csrf = Type.String();
const BoostBody = Type.Object({ csrf: Csrf, value: Type.Union([Type.Literal('on'), Type.Literal('off')]) });
/**
 * The empty string is a real choice here: it asks for the status to be cleared. The same values
 * are the keys of `STATUS_LABELS`, so a new status has to be added in both places.
 */
const StatusBody = Type.Object({ csrf: Csrf, value: Type.Union([Type.Literal('blocked'), Type.Literal('unmatch'), Type.Literal('')]) });
/**
 * The limit of 60 matches the `maxlength` of the form inputs and counts the text before it is
 * trimmed.
 */
const PlanText = Type.String({ maxLength: 60 });
const PlanBody = Type.Object({ csrf: Csrf, planName: PlanText, planDuration: PlanText });
const CsrfOnly = Type.Object({ csrf: Csrf });

/**
 * Keys are the `done` names given to `act` and used by the plan handler, plus `unchanged` for a
 * post that altered nothing.
 */
const NOTICES: Record<string, string> = {
  boost: 'Boost saved.', request: 'A match request now waits in the Friends tab.', status: 'Status saved.',
  unsuspend: 'The suspension is lifted and the failed checks are back at 0.', plan: 'The plan is saved.', unchanged: 'Nothing to change.',
};

const STATUS_LABELS: Record<string, string> = { blocked: 'Block (cannot send messages)', unmatch: 'Hide from chat lists', '': 'Clear the status' };

/** Up to `limit` documents whose `field` starts with `prefix`. */
function startingWith(c: Console, collection: string, field: string, prefix: string, limit: number): StoredDoc[] {
  // A prefix search written as a range: U+10FFFF is the highest code point, so `Ade` covers `Ade`
  // and `Adebayo` but not `Adf`.
  return c.ctx.engine.query({
    collection, orders: [], limit,
    filters: [{ field, op: '>=', value: prefix }, { field, op: '<=', value: `${prefix}\u{10FFFF}` }],
  });
}

/** Members by the start of their first name, last name or e-mail, as typed and capitalised. */
function searchMembers(c: Console, q: string): StoredDoc[] {
  // The stored text is matched with its case, so several spellings are tried. `ada` gives `ada`
  // and `Ada`, the set dropping the repeat; `aDA` gives `aDA`, `ADA` and `ada`.
  const spellings = [...new Set([q, q.charAt(0).toUpperCase() + q.slice(1), q.toLowerCase()])];
  // Keyed by document id, so a member who matches by several fields or spellings is listed once.
  const found = new Map<string, StoredDoc>();
  // A full address is looked up through the accounts first. A Map keeps a key's first position
  // even when it is set again, so this member stays at the top and survives the cut at the end. An
  // account without a member document is skipped.
  const exact = q.includes('@') ? c.ctx.accounts.findUidByEmail(q) : null;
  if (exact) {
    const doc = c.ctx.engine.get(`${Collections.users}/${exact}`);
    if (doc.data) found.set(doc.id, doc);
  }
  // Up to nine queries run, three fields by three spellings, each bringing at most `FOUND`
  // documents; the merged list is cut to `FOUND` afterwards. First names are searched first, so
  // they win places over last names and e-mails.
  for (const field of ['firstName', 'lastName', 'email']) {
    for (const spelling of spellings) {
      for (const d of startingWith(c, Collections.users, field, spelling, FOUND)) found.set(d.id, d);
    }
  }
  return [...found.values()].slice(0, FOUND);
}

/** A member's documents in `collection`, newest first, the first `SHOWN` of them. */
const docsWhere = (c: Console, collection: string, field: string, value: string): StoredDoc[] =>
  newestFirst(c.ctx.engine.query({ collection, filters: [{ field, op: '==', value }], orders: [] })).slice(0, SHOWN);

function section(title: string, items: Html[], empty: string): Html {
  return html`<h2>${title}</h2>${items.length ? html`<ul class="list">${items}</ul>` : html`<p class="empty">${empty}</p>`}`;
}

export function memberPages(app: ConsoleApp, c: Console): void {
  const { engine } = c.ctx;
  const back = (uid: string, done: string) => `${memberLink(uid)}?done=${done}`;

  app.get('/members', { schema: { querystring: SearchQuery } }, async (req, reply) => {
    const q = (req.query.q ?? '').trim();
    // A blank search runs no query. An empty prefix would otherwise make the range cover nearly
    // any name and list arbitrary members.
    const found = q ? searchMembers(c, q) : [];
    const body = html`<form method="get" action="${CONSOLE_PATH}/members" class="search" role="search">
<label>Name or e-mail<input type="search" name="q" value="${q}" autocomplete="off" required></label><button type="submit">Search</button></form>
${q ? (found.length ? html`<ul class="list">${found.map((d) => html`<li>${memberLine(d.id, d.data)}</li>`)}</ul>` : html`<p class="empty">No member matches “${q}”.</p>`) : ''}`;
    return sendConsolePage(reply, 'Members', body, staffOf(req), { section: '/members' });
  });

  app.get('/members/:uid', { schema: { params: UidParams, querystring: PageQuery } }, async (req, reply) => {
    const staff = staffOf(req);
    const { uid } = req.params;
    const doc = memberDoc(c, uid);
    // Wallet, plans and bookings are found by e-mail, reports by uid. Without an e-mail the first
    // three are not queried at all: their lists are empty and the balance shows as NGN 0.00.
    const email = typeof doc.email === 'string' ? doc.email : '';
    const wallet = email ? engine.get(walletDocPath(email)).data : undefined;
    // The engine sorts and limits here, so only the newest `SHOWN` transactions are fetched, while
    // `docsWhere` fetches all matches and cuts them after sorting.
    const transactions = email ? engine.query({ collection: `${walletDocPath(email)}/${Collections.transactions}`, filters: [], orders: [{ field: 'transactionDate', direction: 'desc' }], limit: SHOWN }) : [];
    const plans = email ? docsWhere(c, Collections.premium, 'userEmail', email) : [];
    const bookings = email ? docsWhere(c, Collections.schedule, 'userId', email) : [];
    const reportsBy = docsWhere(c, Collections.reports, 'reporter', uid);
    const reportsAbout = docsWhere(c, Collections.reports, 'reported', uid);
    // `other` names the field holding the opposite side: `reported` for reports this member made,
    // `reporter` for reports about them.
    const reportItem = (d: StoredDoc, other: string) => {
      const review = c.reviews.of(d.path);
      // A review counts only for the version it was made on: reviewed at version 4 and now at 5,
      // the report reads as open. An outcome with no label is shown as stored.
      const outcome = review && review.version === d.version ? REPORT_OUTCOMES[review.outcome as keyof typeof REPORT_OUTCOMES] ?? review.outcome : 'open';
      // Without a uid no profile is read and the name falls back to "No name".
      const otherUid = typeof d.data![other] === 'string' ? d.data![other] as string : '';
      return html`<li><a href="${CONSOLE_PATH}/reports/${encodeURIComponent(d.id)}">${when(d.data!.createdAt)}</a> · ${nameOf(otherUid ? engine.get(`${Collections.users}/${otherUid}`).data : undefined)} · “${text(d.data!.reason)}” · <em>${outcome}</em></li>`;
    };
    const member = encodeURIComponent(uid);
    // The buttons follow the member's present state, so boost toggles and the current status is
    // not offered again; with no status set, the choice to clear it is left out. Lifting the
    // suspension is also offered when failed checks are counted but the member is not yet
    // suspended.
    const body = html`<section class="card profile">${picture(doc.profileImageUrl, nameOf(doc), 96)}${memberFacts(doc)}</section>
<h2>Actions</h2><section class="card actions-panel">
<div class="actions">${actionButton(staff, `/members/${member}/boost`, doc.boost === true ? 'Remove the boost' : 'Boost the profile', { fields: { value: doc.boost === true ? 'off' : 'on' } })}
${doc.request === 'pending' ? '' : actionButton(staff, `/members/${member}/request`, 'Set a pending match request')}
${doc.isSuspended === true || (typeof doc.failedAttempts === 'number' && doc.failedAttempts > 0) ? actionButton(staff, `/members/${member}/unsuspend`, 'Lift the suspension') : ''}</div>
<div class="actions">${Object.entries(STATUS_LABELS).filter(([value]) => value !== (doc.status ?? '')).map(([value, label]) =>
      actionButton(staff, `/members/${member}/status`, label, { danger: value === 'blocked', fields: { value } }))}</div></section>
<h2>Wallet: ${naira(wallet?.totalBalance)}</h2>
${transactions.length ? html`<ul class="list">${transactions.map((t) => html`<li>${when(t.data!.transactionDate)} · <strong>${naira(t.data!.amount)}</strong> · ${text(t.data!.paymentReference)}</li>`)}</ul>` : html`<p class="empty">No transactions.</p>`}
${section('Premium plans', plans.map((p) => html`<li><form method="post" action="${CONSOLE_PATH}/members/${member}/plans/${encodeURIComponent(p.id)}" class="plan">${csrfField(staff)}
<span>${text(p.data!.duration)} · bought ${when(p.data!.subscriptionDate)}</span>
<label>Plan name<input name="planName" maxlength="60" value="${typeof p.data!.planName === 'string' ? p.data!.planName : ''}"></label>
<label>Plan duration<input name="planDuration" maxlength="60" value="${typeof p.data!.planDuration === 'string' ? p.data!.planDuration : ''}"></label>
<button type="submit">Save plan</button></form></li>`), 'No premium plans.')}
${section('Bookings', bookings.map((b) => html`<li>${text(b.data!.selectedDate)} · ${naira(b.data!.venuePrice)} · <em>${text(b.data!.status)}</em></li>`), 'No bookings.')}
${section('Reports by this member', reportsBy.map((d) => reportItem(d, 'reported')), 'None.')}
${section('Reports about this member', reportsAbout.map((d) => reportItem(d, 'reporter')), 'None.')}
${section('Staff actions on this member', c.audit.of(`${Collections.users}/${uid}`).map((e) => html`<li>${when(e.at)} · ${e.staffEmail} · ${e.action}: <code>${e.before ?? '—'}</code> → <code>${e.after ?? '—'}</code></li>`), 'None yet.')}`;
    return sendConsolePage(reply, nameOf(doc), body, staff, { section: '/members', notice: noticeOf(req.query, NOTICES) });
  });

  // Registers one POST route that edits the member's document. `change` turns the validated body
  // into the fields to set, `action` is the wording passed to `changeMember`, and `done` is the
  // notice key used when something really changed; otherwise the notice is `unchanged`.
  const act = (path: string, schema: object, change: (uid: string, body: Record<string, string>) => Record<string, unknown>, action: string, done: string) =>
    app.post(path, { schema: { params: UidParams, body: schema } }, async (req, reply) => {
      // The casts are needed because `schema` is typed as a plain object here, so the route's
      // types cannot be inferred from it.
      const { uid } = req.params as { uid: string };
      const changed = changeMember(c, staffOf(req), uid, action, change(uid, req.body as Record<string, string>));
      return reply.redirect(back(uid, changed ? done : 'unchanged'), 303);
    });
  // Switching off passes undefined rather than false, just as clearing the status does below.
  act('/members/:uid/boost', BoostBody, (_uid, b) => ({ boost: b.value === 'on' ? true : undefined }), 'boost set', 'boost');
  act('/members/:uid/request', CsrfOnly, () => ({ request: 'pending' }), 'match request set', 'request');
  act('/members/:uid/status', StatusBody, (_uid, b) => ({ status: b.value === '' ? undefined : b.value }), 'status set', 'status');
  // Both fields are reset together. With the count left above 0, the page would go on offering to
  // lift the suspension.
  act('/members/:uid/unsuspend', CsrfOnly, () => ({ isSuspended: false, failedAttempts: 0 }), 'suspension lifted', 'unsuspend');

  app.post('/members/:uid/plans/:id', { schema: { params: PlanParams, body: PlanBody } }, async (req, reply) => {
    const staff = staffOf(req);
    const { uid, id } = req.params;
    const email = memberDoc(c, uid).email;
    const path = `${Collections.premium}/${id}`;
    const plan = engine.get(path).data;
    // The plan id comes from the address, so the plan's `userEmail` is compared with this
    // member's: a plan bought under a different e-mail is answered as not found.
    if (!plan || plan.userEmail !== email) throw new StoreError('not-found', 'This member has no such plan');
    const next = { planName: req.body.planName.trim(), planDuration: req.body.planDuration.trim() };
    // Missing fields and blank inputs both become null, so saving an empty form over a plan
    // without these fields counts as unchanged and writes neither the plan nor an audit entry.
    const before = { planName: plan.planName ?? null, planDuration: plan.planDuration ?? null };
    const after = { planName: next.planName || null, planDuration: next.planDuration || null };
    if (before.planName === after.planName && before.planDuration === after.planDuration) return reply.redirect(back(uid, 'unchanged'), 303);
    // A blank input removes its field instead of storing an empty string. `Gold ` with an empty
    // duration stores `Gold` and deletes `planDuration`.
    engine.commit([{
      op: 'update', path, data: Object.fromEntries(Object.entries(next).map(([k, v]) => [k, v === '' ? FieldValue.delete() : v])),
    }]);
    c.audit.record(staff.email, 'premium plan set', path, before, after);
    return reply.redirect(back(uid, 'plan'), 303);
  });
}
