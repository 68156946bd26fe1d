/*
 * Runs real clients against a live test server and checks what the store's rules let through.
 * `member` signs up an account and writes its profile, and the tests then act through that client.
 * Where a test must choose the read versions of a commit itself, it goes through `post` with the
 * member's token instead. Plans are first laid down with `writeRaw`, since the rules refuse them
 * to members, and `outcomes` reduces a query to values that can be compared.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../../src/backend/local';
import type { LocalAuth } from '../../src/backend/local/auth';
import { FieldValue, Timestamp, messagesPath, type StoreError } from '../../src/backend/model';
import type { Backend, Query, QuerySnapshot } from '../../src/backend/services';
import { PASSWORD, uniqueEmail } from '../../src/test/accounts';
import { useServer } from '../../src/test/use_server';
import { codeOf } from '../../src/test/errors';
import { rawWriteFunctions, writeRaw } from '../../src/test/raw_documents';

// Plans are written by the trusted purchase only; the tests lay them down past the rules.
const server = useServer({ functions: rawWriteFunctions });

async function member(): Promise<{ b: Backend; uid: string; email: string; token: () => Promise<string> }> {
  const b = createLocalBackend({ url: server().url, WebSocket, persistence: 'memory' });
  const email = uniqueEmail();
  const { user } = await b.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // Written as the member, so it must pass the owner's create rule: `email` has to be the
  // account's own address.
  await b.store.doc(`users/${user.uid}`).set({ email, match: [], chatting: [] });
  return { b, uid: user.uid, email, token: async () => (await (b.auth as LocalAuth).getIdToken())! };
}

/**
 * An HTTP error status is returned, not thrown, so a test can tell 403 from 409.
 */
async function post(token: string, route: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(server().url + route, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** What a query answers once, and what its live listener first answers: a count of documents or an error code. */
async function outcomes(q: Query): Promise<[number | string, number | string]> {
  const once = await q.get().then((s) => s.size, (e: StoreError) => e.code);
  // Settles on the listener's first answer, documents or error. `stop` has its value only after
  // `onSnapshot` returns, so the first snapshot must arrive later than that call.
  const live = await new Promise<number | string>((resolve) => {
    const stop = q.onSnapshot((s: QuerySnapshot) => { stop(); resolve(s.size); }, (e) => resolve(e.code));
  });
  return [once, live];
}

describe('the store enforces the policy on real writes', () => {
  it("a member adds only their own e-mail to another's match, and cannot read another's wallet or write as the partner", async () => {
    const ada = await member();
    const bo = await member();
    const boDoc = ada.b.store.doc(`users/${bo.uid}`);
    await boDoc.update({ match: FieldValue.arrayUnion(ada.email) });
    expect((await bo.b.store.doc(`users/${bo.uid}`).get()).get('match')).toEqual([ada.email]);
    // `match` already holds Ada's address, so the rule accepts only the unchanged list
    // `[ada.email]`; a second entry makes the two differ.
    expect(await codeOf(() => boDoc.update({ match: FieldValue.arrayUnion('eve@example.com') }))).toBe('permission-denied');
    expect(await codeOf(() => boDoc.update({ firstName: 'Eve' }))).toBe('permission-denied');

    expect(await codeOf(() => ada.b.store.doc(`wallet/${bo.email}`).get())).toBe('permission-denied');
    const messages = ada.b.store.collection(messagesPath(ada.uid, bo.uid));
    // This would be a valid message if Bo sent it. Ada's write fails on sender and recipient, and
    // the same fields with those two swapped pass below.
    const forged = { text: 'hi', sender: bo.uid, recipient: ada.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null };
    expect(await codeOf(() => messages.add(forged))).toBe('permission-denied');
    await messages.add({ ...forged, sender: ada.uid, recipient: bo.uid });
    const seen = await bo.b.store.collection(messagesPath(ada.uid, bo.uid)).get();
    expect(seen.docs.map((d) => d.get('sender'))).toEqual([ada.uid]);
    expect(seen.docs[0].get('timestamp')).toBeInstanceOf(Timestamp);
  });
});

describe('a query is judged before it runs, so an empty result tells nothing', () => {
  it('refuses queries over documents the member may not read, once and live, whatever they would find', async () => {
    const ada = await member();
    const bo = await member();
    // 'uidEve' needs no account: a missing profile is read as `{}`, which blocks nobody.
    const others = bo.b.store.collection(messagesPath(bo.uid, 'uidEve'));
    await others.add({ text: 'secret', sender: bo.uid, recipient: 'uidEve', timestamp: FieldValue.serverTimestamp(), replyTo: null });
    const plan = { duration: '1 Month', price: 3 };
    await writeRaw(ada.b, `premium/${ada.uid}-plan`, { ...plan, userEmail: ada.email });
    await writeRaw(bo.b, `premium/${bo.uid}-plan`, { ...plan, userEmail: bo.email });
    const peek = ada.b.store.collection(messagesPath(bo.uid, 'uidEve'));
    const plans = ada.b.store.collection('premium');
    // The two ranges differ only in what they would find: 'secret' sorts after 's' but before
    // 'zzz'. Were the rule applied to results, the empty one would answer 0 instead of an error.
    const cases: [string, Query, number | string][] = [
      ["another conversation, by a range that finds nothing", peek.where('text', '>=', 'zzz'), 'permission-denied'],
      ["another conversation, by a range that finds the message", peek.where('text', '>=', 's'), 'permission-denied'],
      ['their own plans', plans.where('userEmail', '==', ada.email), 1],
      ["another member's plans, none of which exist for that address", plans.where('userEmail', '==', 'nobody@example.com'), 'permission-denied'],
      ['every plan', plans, 'permission-denied'],
      ['the wallets', ada.b.store.collection('wallet'), 'permission-denied'],
    ];
    // The label is part of the compared value, so a failure names its case; `expected` stands
    // twice because the single read and the listener must agree.
    for (const [label, query, expected] of cases) expect([label, await outcomes(query)]).toEqual([label, [expected, expected]]);
  });
});

describe("a transaction's reads are judged by the read rule", () => {
  it("refuses a commit that read a document the member may not read, whether or not it changed, and writes nothing", async () => {
    const ada = await member();
    const bo = await member();
    const secret = bo.b.store.doc(`premium/${bo.uid}-plan`);
    await writeRaw(bo.b, secret.path, { userEmail: bo.email, duration: '1 Month', price: 3 });
    // Bo's own token fetches the version, because Ada may not read the plan.
    const { version } = (await post(await bo.token(), '/api/store/get', { path: secret.path })).body.doc;
    // Ada may make this write on her own profile, so each refusal below comes from the read sent
    // with it.
    const write = { op: 'set', path: `users/${ada.uid}`, data: { probed: true } };
    // The first three cases must answer alike, or the code would reveal whether a plan exists or
    // which version it has. Only a permitted read gets as far as the version conflict, 409.
    const cases: [string, { path: string; version: number }, number, string | undefined][] = [
      ["another's plan at its version", { path: secret.path, version }, 403, 'permission-denied'],
      ["another's plan at a wrong version", { path: secret.path, version: version + 1 }, 403, 'permission-denied'],
      ['a missing plan', { path: 'premium/none', version: 0 }, 403, 'permission-denied'],
      ['their own profile at a wrong version', { path: `users/${ada.uid}`, version: 0 }, 409, 'aborted'],
    ];
    for (const [label, read, status, code] of cases) {
      const res = await post(await ada.token(), '/api/store/commit', { writes: [write], reads: [read] });
      expect([label, res.status, res.body.error?.code]).toEqual([label, status, code]);
    }
    // Checked once after all four commits: had one of them written, `probed` would still be there.
    expect((await ada.b.store.doc(`users/${ada.uid}`).get()).get('probed')).toBeUndefined();
  });
});
