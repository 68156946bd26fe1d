/*
 * Tests what staff can do in the console: close reports, decide identity checks and bookings, and
 * change members. Each test prepares members through the members' API, writes what members may not
 * write straight into the engine, and then acts as a signed-in staff client. The results are
 * checked on three sides: the stored documents, the rendered pages with the audit log, and the
 * pushes seen by a spy. Several tests load a page before posting from it, as a browser would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue, Timestamp } from '../../src/backend/model';
import type { Backend } from '../../src/backend/services';
import { nodeBackend, PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { signedInStaff } from '../../src/test/console';
import { useServer } from '../../src/test/use_server';

const server = useServer();
const url = () => server().url;
const engine = () => server().ctx.engine;
/**
 * Reads straight from the engine, past the members' API and its access rules; undefined when there
 * is no document.
 */
const data = (path: string) => engine().get(path).data;

/**
 * The same bytes are uploaded for each picture, and the identity test compares the served body
 * with them exactly.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

// Takes the push spy off again, so the calls counted in one test do not carry over into the next.
afterEach(() => { vi.restoreAllMocks(); });

/** A signed-in member with a profile. */
async function member(doc: Record<string, unknown> = {}): Promise<{ uid: string; email: string; backend: Backend }> {
  const backend = nodeBackend(url());
  // Wallets and bookings are keyed by e-mail, so two members sharing one would share their money
  // as well.
  const email = uniqueEmail();
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // Written with the member's own sign-in, so this part passes through the same API that the app
  // uses.
  await backend.store.doc(`users/${user.uid}`).set({ firstName: 'Ada', lastName: 'Obi', email });
  // What the member may not write themselves (a suspension, staff's fields) is set as the server would.
  if (Object.keys(doc).length > 0) server().ctx.engine.commit([{ op: 'update', path: `users/${user.uid}`, data: doc }]);
  return { uid: user.uid, email, backend };
}

/**
 * The spy records calls and still runs the real method. It must be set before the action whose
 * pushes are counted.
 */
const pushes = () => vi.spyOn(server().ctx.push, 'sendToMember');

describe('reports', () => {
  it('queue newest first, open with the conversation, and close as "blocked", which blocks the member', async () => {
    const staff = await signedInStaff(url());
    const reporter = await member({ firstName: 'Rita' });
    // The name is markup on purpose: the queue must show it as text and never as an element.
    const reported = await member({ firstName: '<img src=x onerror=alert(1)>' });
    // A conversation's id is the two uids, sorted and joined by an underscore, so both members
    // arrive at the same one.
    const conversation = [reporter.uid, reported.uid].sort().join('_');
    // Writes 55 messages one second apart, with the two members taking turns as sender. That is
    // five more than the report page shows, so the cut can be seen.
    engine().commit(Array.from({ length: 55 }, (_, i) => ({
      op: 'set' as const, path: `chatting/${conversation}/messages/m${i}`,
      data: { text: `message ${i}`, sender: i % 2 ? reporter.uid : reported.uid, recipient: i % 2 ? reported.uid : reporter.uid, timestamp: Timestamp.fromMillis(1_700_000_000_000 + i * 1000), replyTo: null },
    })));
    const report = (reason: string) => reporter.backend.store.collection('reports').add({
      reporter: reporter.uid, reporterEmail: reporter.email, reported: reported.uid, reason,
      // The conversation a report names is not taken on trust: staff see the reporter's own.
      conversationId: 'someone_else', createdAt: FieldValue.serverTimestamp(),
    });
    // The returned reference is kept because its id is needed to open and close this report later.
    const older = await report('first <b>report</b>');
    await report('second report');

    const queue = (await staff.get('/admin/reports')).body;
    // A smaller index means higher on the page, so the later report stands above the earlier one.
    expect(queue.indexOf('second report')).toBeLessThan(queue.indexOf('first &lt;b&gt;report&lt;/b&gt;'));
    expect(queue).not.toContain('<img src=x');
    expect(queue).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The id shown is the pair's own, although the report names `someone_else`.
    expect(queue).toContain(conversation);

    const page = (await staff.get(`/admin/reports/${older.id}`)).body;
    const shown = [...page.matchAll(/<p>message (\d+)<\/p>/g)].map((m) => Number(m[1]));
    // The last 50 of messages 0 to 54 are 5 to 54, and they appear oldest first, as the talk went.
    expect(shown).toEqual(Array.from({ length: 50 }, (_, i) => i + 5));

    const closed = await staff.post(`/admin/reports/${older.id}/resolve`, { outcome: 'blocked' });
    expect(closed.location).toBe(`/admin/reports/${older.id}?done=blocked`);
    // Closing with this outcome changes the profile in the same request; no separate action on the
    // member is needed.
    expect(data(`users/${reported.uid}`)?.status).toBe('blocked');
    // Only the closed report leaves the queue; the other one stays, though it concerns the same
    // member, who is blocked by now.
    const after = (await staff.get('/admin/reports')).body;
    expect([after.includes('second report'), after.includes('first &lt;b&gt;')]).toEqual([true, false]);
    // A closed report can still be opened by its address and states its outcome.
    expect((await staff.get(`/admin/reports/${older.id}`)).body).toContain('Closed as “Blocked”');

    // Lifted later from the member's page.
    await staff.post(`/admin/members/${reported.uid}/status`, { value: '' });
    // An empty value removes the field instead of storing an empty string.
    expect(data(`users/${reported.uid}`)?.status).toBeUndefined();
    const audit = (await staff.get('/admin/audit')).body;
    expect(audit).toContain('member blocked');
    // The audit page prints the changed fields as JSON, with the quotes escaped for HTML.
    expect(audit).toContain('{&quot;status&quot;:&quot;blocked&quot;}');
    expect(audit).toContain('report resolved');
  });

  it('queue a report that carries no time, after the dated ones', async () => {
    const staff = await signedInStaff(url());
    const reporter = await member();
    const reported = await member();
    // This report has no `createdAt`, so a store query ordered by that field would leave it out.
    await reporter.backend.store.collection('reports').add({ reporter: reporter.uid, reported: reported.uid, reason: 'undated report' });
    await reporter.backend.store.collection('reports').add({ reporter: reporter.uid, reported: reported.uid, reason: 'dated report', createdAt: FieldValue.serverTimestamp() });
    const queue = (await staff.get('/admin/reports')).body;
    expect(queue.indexOf('dated report')).toBeGreaterThan(-1);
    // The text "undated report" contains "dated report", so the leading `>` pins the search to the
    // text that starts an element.
    expect(queue.indexOf('undated report')).toBeGreaterThan(queue.indexOf('>dated report'));
  });

  // The columns are the outcome, the status expected afterwards and the number of pushes to the
  // reported member: a warning sends one, no action sends none.
  it.each([
    ['no action', undefined, 0],
    ['warned', undefined, 1],
  ])('close as "%s": the status is left as it was (%s), %i push', async (outcome, status, pushCount) => {
    const staff = await signedInStaff(url());
    const reporter = await member();
    const reported = await member();
    const sent = pushes();
    const r = await reporter.backend.store.collection('reports').add({ reporter: reporter.uid, reporterEmail: reporter.email, reported: reported.uid, reason: 'rude', conversationId: '', createdAt: FieldValue.serverTimestamp() });
    await staff.get(`/admin/reports/${r.id}`);
    await staff.post(`/admin/reports/${r.id}/resolve`, { outcome });
    expect(data(`users/${reported.uid}`)?.status).toBe(status);
    // Counts pushes to the reported member alone, so one sent to somebody else would not upset the
    // number.
    expect(sent.mock.calls.filter(([uid]) => uid === reported.uid)).toHaveLength(pushCount);
    // An unknown outcome is refused with 400, although this report is closed already.
    expect((await staff.post(`/admin/reports/${r.id}/resolve`, { outcome: 'banished' })).status).toBe(400);
  });
});

describe('identity checks', () => {
  // Makes a member with stored pictures and a submission that points to them. The parameter is the
  // verdict the device gave, which staff see beside the pictures and may overrule.
  async function submitted(isVerified: boolean) {
    // The member starts out suspended after three failed attempts, so that lifting the suspension
    // has something to clear.
    const m = await member({ failedAttempts: 3, isSuspended: true });
    const document = `kyc/${m.uid}/document-${Date.now()}`;
    const selfie = `kyc/${m.uid}/selfie-${Date.now()}`;
    for (const path of [document, selfie]) await m.backend.storage.ref(path).put(new Blob([PNG], { type: 'image/png' }));
    // Despite their names, `documentUrl` and `selfieUrl` hold storage paths, the same ones the
    // pictures were uploaded to.
    await m.backend.store.doc(`kyc_verify/${m.uid}`).set({
      fullName: 'Ada Obi', dob: '1990-01-01', location: 'Lagos', homeAddress: '1 Marina', documentUrl: document, selfieUrl: selfie,
      email: m.email, profileImageUrl: '', isVerified,
    });
    return m;
  }

  it('show the pictures to staff only, approve once per submission, and tell the member', async () => {
    const staff = await signedInStaff(url());
    const m = await submitted(false);
    const sent = pushes();
    const queue = (await staff.get('/admin/identity')).body;
    // The submission was made with `isVerified` false; staff can approve it all the same.
    expect(queue).toContain('Device verdict: no match');
    for (const which of ['document', 'selfie']) {
      expect(queue).toContain(`src="/admin/identity/${m.uid}/${which}"`);
      // Uses plain `fetch` with the staff cookie, because the body is binary and must be compared
      // byte for byte.
      const picture = await fetch(`${url()}/admin/identity/${m.uid}/${which}`, { headers: { cookie: staff.cookie } });
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
    }
    // The search starts at this member's uid, so the version found belongs to this card and not to
    // one higher in the queue.
    const version = /name="version" value="(\d+)"/.exec(queue.slice(queue.indexOf(m.uid)))![1];
    expect((await staff.post(`/admin/identity/${m.uid}/decide`, { decision: 'approved', version })).location).toBe('/admin/identity?done=approved');
    expect(data(`users/${m.uid}`)?.kycStatus).toBe('approved');
    expect(sent).toHaveBeenCalledWith(m.uid, expect.objectContaining({ notification: { title: 'Identity verified', body: 'Your identity check has been approved.' } }));
    // A decided submission leaves the queue.
    expect((await staff.get('/admin/identity')).body).not.toContain(m.uid);

    // A new submission waits again; a decision on the version seen before is refused.
    await m.backend.store.doc(`kyc_verify/${m.uid}`).update({ isVerified: true });
    expect((await staff.get('/admin/identity')).body).toContain(m.uid);
    // The old version number no longer matches, so the answer is 409: staff cannot decide on
    // something they have not seen.
    expect((await staff.post(`/admin/identity/${m.uid}/decide`, { decision: 'rejected', version })).status).toBe(409);
    // The refused rejection left the earlier approval in place.
    expect(data(`users/${m.uid}`)?.kycStatus).toBe('approved');

    // One action lifts the suspension and sets the attempts from 3 back to 0.
    await staff.post(`/admin/members/${m.uid}/unsuspend`);
    expect([data(`users/${m.uid}`)?.isSuspended, data(`users/${m.uid}`)?.failedAttempts]).toEqual([false, 0]);
  });

  it('serve only pictures in the member\'s own identity folder', async () => {
    const staff = await signedInStaff(url());
    const other = await member();
    await other.backend.storage.ref(`photos/p-${Date.now()}`).put(new Blob([PNG], { type: 'image/png' }));
    const m = await member();
    // Both paths lie outside this member's `kyc/<uid>/` folder: one is in another member's folder,
    // the other climbs out with `..`.
    await m.backend.store.doc(`kyc_verify/${m.uid}`).set({ documentUrl: `kyc/${other.uid}/document-1`, selfieUrl: '../../corvelle.db', isVerified: true });
    for (const which of ['document', 'selfie', 'profile']) {
      const res = await fetch(`${url()}/admin/identity/${m.uid}/${which}`, { headers: { cookie: staff.cookie } });
      // The outside paths answer 404, like a picture that does not exist. `profile` is not a
      // picture name the route takes, so it gets 400.
      expect([which, res.status]).toEqual([which, which === 'profile' ? 400 : 404]);
    }
    // The queue still lists the submission and says that no document is stored.
    expect((await staff.get('/admin/identity')).body).toContain('Identity document: none stored');
  });
});

describe('bookings', () => {
  it('decline refunds the price once, with an entry naming the booking; deciding again changes nothing', async () => {
    const staff = await signedInStaff(url());
    const booker = await member();
    const sent = pushes();
    // The wallet starts at 250 and the price is 5000, so one refund must end at 5250 and two would
    // show as 10250.
    engine().commit([
      { op: 'set', path: `wallet/${booker.email}`, data: { totalBalance: 250 } },
      { op: 'set', path: 'schedule/b1', data: { userId: booker.email, selectedUserId: booker.uid, selectedDate: '2026-02-14 00:00:00.000', venuePrice: 5000, status: 'pending', createdAt: Timestamp.now() } },
    ]);
    expect((await staff.get('/admin/bookings')).body).toContain('NGN 5000.00');
    // Sends two declines at once, as a double click or two staff members might.
    const [first, second] = await Promise.all([
      staff.post('/admin/bookings/b1/decide', { decision: 'declined' }),
      staff.post('/admin/bookings/b1/decide', { decision: 'declined' }),
    ]);
    // Either request may win, so the answers are sorted before comparing: one declines, the other
    // finds the booking decided.
    expect([first.location, second.location].sort()).toEqual(['/admin/bookings?done=declined', '/admin/bookings?done=unchanged']);
    // The opposite decision is turned away too; a declined booking cannot be approved afterwards.
    expect((await staff.post('/admin/bookings/b1/decide', { decision: 'approved' })).location).toBe('/admin/bookings?done=unchanged');
    expect(data(`wallet/${booker.email}`)?.totalBalance).toBe(5250);
    expect(data('schedule/b1')?.status).toBe('declined');
    // Counts the wallet's entries as well as its balance: a single entry of 5000 names the
    // booking.
    const entries = engine().query({ collection: `wallet/${booker.email}/transactions`, filters: [], orders: [] });
    expect(entries.map((e) => [e.data!.amount, e.data!.paymentReference])).toEqual([[5000, 'refund of booking b1']]);
    // Three decisions were posted, and only the one that took effect sent a push.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledWith(booker.uid, expect.objectContaining({ notification: { title: 'Booking declined', body: 'Your booking was not approved. NGN 5000.00 has been refunded to your wallet.' } }));
    expect((await staff.get('/admin/bookings')).body).not.toContain('b1/decide');
    // The member sees it through the members' API.
    expect((await booker.backend.store.doc(`wallet/${booker.email}`).get()).data()?.totalBalance).toBe(5250);
  });

  // The last column is the balance expected afterwards. Neither booker has a wallet at first, so
  // undefined means that none was made, and 4000 is the refund alone.
  it.each([
    ['approve: no money moves, the wallet stays missing', 'approved', undefined],
    ['decline with no wallet yet: one is made', 'declined', 4000],
  ])('%s', async (_name, decision, balance) => {
    const staff = await signedInStaff(url());
    const booker = await member();
    // The decision is part of the id, so the two cases never work on the same booking.
    const id = `b-${decision}-${Date.now()}`;
    engine().commit([{ op: 'set', path: `schedule/${id}`, data: { userId: booker.email, selectedUserId: booker.uid, selectedDate: 'x', venuePrice: 4000, status: 'pending', createdAt: Timestamp.now() } }]);
    await staff.get('/admin/bookings');
    await staff.post(`/admin/bookings/${id}/decide`, { decision });
    expect([data(`schedule/${id}`)?.status, data(`wallet/${booker.email}`)?.totalBalance]).toEqual([decision, balance]);
    // For a missing booking the transaction throws not-found, which reaches the client as 404;
    // `unchanged` is kept for bookings that exist.
    expect((await staff.post('/admin/bookings/missing/decide', { decision })).status).toBe(404);
  });
});

describe('members', () => {
  it('are found by name or e-mail, and their page shows money, plans, bookings and reports', async () => {
    const staff = await signedInStaff(url());
    const m = await member({ firstName: 'Zainab', lastName: 'Quadri' });
    engine().commit([
      { op: 'set', path: `wallet/${m.email}`, data: { totalBalance: 1200.5 } },
      { op: 'set', path: `wallet/${m.email}/transactions/t1`, data: { amount: 1200.5, paymentReference: 'ref-123', transactionDate: Timestamp.now() } },
      { op: 'set', path: 'premium/p1', data: { userEmail: m.email, duration: '3 Months', price: 15, subscriptionDate: Timestamp.now() } },
    ]);
    // Tries the start of the first name in lower case, the start of the last name, the whole
    // e-mail and its first eight characters.
    for (const q of ['zain', 'Quad', m.email, m.email.slice(0, 8)]) {
      expect([q, (await staff.get(`/admin/members?q=${encodeURIComponent(q)}`)).body.includes(`/admin/members/${m.uid}`)]).toEqual([q, true]);
    }
    expect((await staff.get('/admin/members?q=nobody-like-this')).body).toContain('No member matches “nobody-like-this”.');
    const page = (await staff.get(`/admin/members/${m.uid}`)).body;
    // The stored 1200.5 is printed with two decimals, as 1200.50.
    for (const shown of ['Wallet: NGN 1200.50', 'ref-123', '3 Months', 'Zainab Quadri']) expect(page).toContain(shown);
    expect((await staff.get('/admin/members/no-such-member')).status).toBe(404);
  });

  it('take boost, a pending request, a status and plan names, each in the audit log', async () => {
    const staff = await signedInStaff(url());
    const m = await member();
    engine().commit([{ op: 'set', path: 'premium/p2', data: { userEmail: m.email, duration: '1 Month', price: 5, subscriptionDate: Timestamp.now() } }]);
    // The second member owns plan `p3`, which is used below to try a change through the wrong
    // member's page.
    const other = await member();
    engine().commit([{ op: 'set', path: 'premium/p3', data: { userEmail: other.email, duration: '1 Month', price: 5, subscriptionDate: Timestamp.now() } }]);
    await staff.get(`/admin/members/${m.uid}`);
    // Each row holds an action, its form fields and the profile fields expected afterwards;
    // undefined stands for a cleared field. The order matters, since the later rows undo what the
    // earlier ones set.
    const steps: [string, Record<string, string>, Record<string, unknown>][] = [
      ['boost', { value: 'on' }, { boost: true }],
      ['request', {}, { request: 'pending' }],
      ['status', { value: 'unmatch' }, { status: 'unmatch' }],
      ['status', { value: '' }, { status: undefined }],
      ['boost', { value: 'off' }, { boost: undefined }],
    ];
    for (const [action, fields, expected] of steps) {
      expect((await staff.post(`/admin/members/${m.uid}/${action}`, fields)).status).toBe(303);
      const doc = data(`users/${m.uid}`)!;
      // Compares only the fields named in the row, so the rest of the profile does not matter.
      expect(Object.fromEntries(Object.keys(expected).map((k) => [k, doc[k]]))).toEqual(expected);
    }
    // Only listed statuses are taken; any other value is a 400 and is not stored.
    expect((await staff.post(`/admin/members/${m.uid}/status`, { value: 'deleted' })).status).toBe(400);
    // The spaces around the name are trimmed before it is stored.
    await staff.post(`/admin/members/${m.uid}/plans/p2`, { planName: ' Gold ', planDuration: '3 Months' });
    expect([data('premium/p2')?.planName, data('premium/p2')?.planDuration]).toEqual(['Gold', '3 Months']);
    // An empty name clears the stored one, even when a duration is sent with it.
    await staff.post(`/admin/members/${m.uid}/plans/p2`, { planName: '', planDuration: '3 Months' });
    expect(data('premium/p2')?.planName).toBeUndefined();
    // The plan exists but belongs to the other member, so under this member's address it answers
    // 404 and stays as it was.
    expect((await staff.post(`/admin/members/${m.uid}/plans/p3`, { planName: 'Gold', planDuration: '1' })).status).toBe(404);
    expect(data('premium/p3')?.planName).toBeUndefined();

    const page = (await staff.get(`/admin/members/${m.uid}`)).body;
    // Switching boost on and off are two entries under the same action name, and the member's own
    // page lists both.
    expect(page.match(/boost set/g)).toHaveLength(2);
    const audit = (await staff.get('/admin/audit')).body;
    for (const action of ['match request set', 'status set', 'premium plan set']) expect(audit).toContain(action);
    // Raw SQL on the open database is refused as well, so the rule holds for code that goes around
    // the audit class.
    expect(() => server().ctx.db.prepare('DELETE FROM audit_log').run()).toThrow('the audit log is never changed');
    expect(() => server().ctx.db.prepare("UPDATE audit_log SET action = 'nothing'").run()).toThrow('the audit log is never changed');
  });
});
