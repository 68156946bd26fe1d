// `npm run load`: a bounded run of members chatting on one server over loopback. Every member is
// signed in on a connection of their own with their conversation and their chat list live, and
// sends as the conversation screen does (the new-message marker and the message in one commit).
// It checks that every message reaches its partner's live list exactly once, and prints the
// delivery times. LOAD_MEMBERS, LOAD_MESSAGES and LOAD_SECONDS scale it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createLocalBackend } from '../src/backend/local';
import { FieldValue, messagesPath, userDocPath } from '../src/backend/model';
import type { Backend } from '../src/backend/services';
import { startServer } from '../server/main';
import { readSettings } from '../server/settings';
import { now, percentile } from './support';

/**
 * Has to be even, since members are paired by neighbouring index and the last one of an odd count
 * would have no partner.
 */
const MEMBERS = Number(process.env.LOAD_MEMBERS ?? 500);
const MESSAGES = Number(process.env.LOAD_MESSAGES ?? 20_000);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const PASSWORD = 'load password 1';
const SIGN_UPS_AT_ONCE = 25;

interface Member { backend: Backend; uid: string; email: string; gender: 'Male' | 'Female' }

const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-load-'));
// Every member comes from this one address: the per-address limits are for the open internet.
const settings = readSettings({
  CORVELLE_LIVE_SOCKETS_PER_ADDRESS: String(MEMBERS * 2), CORVELLE_SIGN_UPS_PER_HOUR: String(MEMBERS * 2),
  CORVELLE_SIGN_IN_FAILURES_PER_HOUR: String(MEMBERS * 2),
});
const server = await startServer({ port: 0, dataDir, settings });

/**
 * Creates one account with its own backend, kept in memory. The index and the time in base 36 keep
 * addresses apart. Genders alternate by index, so the two members of a pair always differ.
 */
async function signUp(i: number): Promise<Member> {
  const backend = createLocalBackend({ url: server.url, WebSocket, persistence: 'memory' });
  const email = `load${i}.${Date.now().toString(36)}@example.com`;
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const gender = i % 2 === 0 ? 'Male' : 'Female';
  await backend.store.doc(userDocPath(user.uid)).set({ firstName: `Member${i}`, lastName: 'Load', email, gender, profileImageUrl: '/assets/images/user3.jpg' });
  return { backend, uid: user.uid, email, gender };
}

process.stderr.write(`signing up ${MEMBERS} members…\n`);
const members: Member[] = [];
// Signs up in batches of 25: the default 500 members take 20 batches, and 60 would go as 25, 25
// and 10. Promise.all returns results in the order they were started, so members[i] is sign-up i,
// which the pairing relies on.
for (let i = 0; i < MEMBERS; i += SIGN_UPS_AT_ONCE) {
  members.push(...await Promise.all(Array.from({ length: Math.min(SIGN_UPS_AT_ONCE, MEMBERS - i) }, (_, j) => signUp(i + j))));
}
/**
 * Pairs 0 with 1, 2 with 3 and so on, and works both ways: the partner of a member's partner is
 * that member.
 */
const partnerOf = (i: number): Member => members[i % 2 === 0 ? i + 1 : i - 1]!;

// What each message's sender started at, by its text; and how often each reached its partner.
const sentAt = new Map<string, number>();
const arrivals = new Map<string, number>();
const delays: number[] = [];
let listsHeard = 0;

process.stderr.write('opening every member\'s conversation and chat list…\n');
const stops: (() => void)[] = [];
// Each promise resolves at the first snapshot of that member's conversation, so no sending starts
// until every conversation is being listened to. The chat lists are only opened, not waited for.
await Promise.all(members.map((m, i) => new Promise<void>((ready) => {
  const partner = partnerOf(i);
  // Each snapshot carries the whole list again, so ids already counted are skipped. A message
  // stored twice under two ids would still count twice, because arrivals are counted by text.
  const seen = new Set<string>();
  let first = true;
  stops.push(m.backend.store.collection(messagesPath(m.uid, partner.uid)).orderBy('timestamp', 'desc').onSnapshot((s) => {
    for (const d of s.docs) {
      // The sender's own copy is in the same conversation and says nothing about delivery, so only
      // the partner's messages count.
      if (d.get('sender') !== partner.uid || seen.has(d.id)) continue;
      seen.add(d.id);
      const text = String(d.get('text'));
      arrivals.set(text, (arrivals.get(text) ?? 0) + 1);
      // Sender and receiver run in this one process, so both times come from the same clock.
      const start = sentAt.get(text);
      if (start !== undefined) delays.push(now() - start);
    }
    if (first) { first = false; ready(); }
  }, (e) => { throw e; }));
  // Asks for the partner's gender, 50 at most. Sends also update profiles, so these lists have
  // work to do during the run; only the number of snapshots is kept.
  stops.push(m.backend.store.collection('users').where('gender', '==', partner.gender).limit(50).onSnapshot(() => { listsHeard++; }));
})));

/**
 * Rounded up so that everyone sends equally: 20,000 over 500 members is 40 each, while over 300 it
 * is 67 each, 20,100 in all.
 */
const perMember = Math.ceil(MESSAGES / MEMBERS);
const total = perMember * MEMBERS;
process.stderr.write(`sending ${total} messages over about ${SECONDS} s…\n`);
let failed = 0;
const started = now();
const sends: Promise<void>[] = [];
for (const [i, m] of members.entries()) {
  const partner = partnerOf(i);
  for (let n = 0; n < perMember; n++) {
    // Evenly over the run, each member at their own offset.
    const at = ((n + (i / MEMBERS)) / perMember) * SECONDS * 1000;
    // With the defaults, message 1 of member 250 is due at (1 + 0.5) / 40 of 60 s, or 2250 ms. The
    // promise resolves whether the send succeeds or fails, so one refusal is counted without
    // ending the wait for the others.
    sends.push(new Promise<void>((done) => setTimeout(() => {
      const text = `${m.uid}:${n}`;
      // Recorded before the transaction starts, so the time is there however soon the partner
      // hears the message. The text joins uid and number, which makes it unique in the run.
      sentAt.set(text, now());
      m.backend.store.runTransaction(async (tx) => {
        // arrayUnion leaves the list as it is when the address is already in it, so repeated sends
        // do not make it grow.
        tx.update(m.backend.store.doc(userDocPath(m.uid)), { chatting: FieldValue.arrayUnion(partner.email) });
        tx.set(m.backend.store.collection(messagesPath(m.uid, partner.uid)).doc(),
          { text, sender: m.uid, recipient: partner.uid, timestamp: FieldValue.serverTimestamp(), replyTo: null });
      }).catch((e: unknown) => { failed++; console.error(`send failed: ${String(e)}`); }).finally(done);
    }, at)));
  }
}
await Promise.all(sends);
const sendingMs = now() - started;
const deadline = now() + 30_000;
// The last messages may still be on their way after their sends settle, so this polls every 50 ms
// for up to 30 s. Refused sends never arrive and are counted in, or a single one would use up the
// whole wait.
while (arrivals.size + failed < total && now() < deadline) await new Promise((r) => setTimeout(r, 50));

/**
 * Both partners share one conversation, so only even-indexed members are taken, or each message
 * would count twice. After the filter, entry k was member 2k: entry 3 is member 6, whose partner
 * is 7. This reads the engine directly, so it must come before the server closes.
 */
const stored = members.filter((_, i) => i % 2 === 0)
  .reduce((sum, m, k) => sum + server.ctx.engine.query({ collection: messagesPath(m.uid, partnerOf(2 * k).uid), filters: [], orders: [] }).length, 0);
const twice = [...arrivals.values()].filter((c) => c > 1).length;
/**
 * Arrivals has one entry per distinct text, so repeats do not hide a loss: of 20,000 sent with 3
 * refused and 19,995 arrived, 2 are lost.
 */
const lost = total - failed - arrivals.size;
for (const stop of stops) stop();
await server.close();
rmSync(dataDir, { recursive: true, force: true });

const ms = (p: number) => `${percentile(delays, p).toFixed(1)} ms`;
console.log('| Load run | Value |');
console.log('|---|---:|');
console.log(`| members signed in, each with their conversation and chat list live | ${MEMBERS} |`);
console.log(`| conversations | ${MEMBERS / 2} |`);
console.log(`| messages sent / stored / refused | ${total} / ${stored} / ${failed} |`);
console.log(`| sending took | ${(sendingMs / 1000).toFixed(1)} s (${(total / (sendingMs / 1000)).toFixed(0)} messages/s) |`);
console.log(`| messages lost / delivered twice | ${lost} / ${twice} |`);
console.log(`| delivery to the partner's live list p50 / p99 / max | ${ms(50)} / ${ms(99)} / ${ms(100)} |`);
console.log(`| chat list results heard | ${listsHeard} |`);
// Succeeds only if nothing was lost, repeated or refused and the store holds exactly the number
// sent. The explicit exit also ends the process if the members' backends still hold timers or
// sockets open.
process.exit(lost === 0 && twice === 0 && failed === 0 && stored === total ? 0 : 1);
