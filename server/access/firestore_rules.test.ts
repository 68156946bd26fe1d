/*
 * Replays the shared rows over REST against one emulator that serves the whole suite. Each case
 * starts from an empty store, puts its documents in place as 'owner', then acts as the row's
 * member and compares the outcome, a word such as 'allowed' or 'permission-denied'. The cases
 * share that store, so they have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Data } from '../../src/backend/services';
import { FIRESTORE_RULES, findFirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator, type FirestoreEmulator } from '../../src/test/firestore_emulator';
import { firestoreRest } from '../../src/test/firestore_rest';
import { queryCases, readCases, writeCases } from './rule_cases';

// The rows the embedded policy passes (policy.test.ts), run against firebase/firestore.rules in
// the Firestore emulator, where one is installed.

const launcher = findFirestoreEmulator();

/** The cloud store itself refuses field names like "__proto__" before any rule is asked. */
const reservedInTheCloud = (data: Data | undefined): boolean => Object.keys(data ?? {}).some((k) => /^__.*__$/.test(k));

describe.skipIf(firestoreEmulatorMissing('the rule table on firebase/firestore.rules'))('firebase/firestore.rules in the Firestore emulator', () => {
  let emulator: FirestoreEmulator | undefined;
  let firestore: ReturnType<typeof firestoreRest>;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(launcher!, FIRESTORE_RULES);
    firestore = firestoreRest(emulator);
  }, 90_000);
  // When the start fails, `emulator` is still undefined here and there is nothing to stop.
  afterAll(async () => { await emulator?.stop(); });
  beforeEach(async () => { await firestore.reset(); });

  const refusal = (allowed: boolean) => (allowed ? 'allowed' : 'permission-denied');

  describe('writes', () => {
    it.each(writeCases)('%s', async (_name, who, path, before, after, allowed, others = {}) => {
      // Rows need documents no member may write, such as a wallet, so 'owner' stores them.
      // Checking the outcome keeps a failed setup from passing as a refusal.
      for (const [other, data] of Object.entries(others)) expect(await firestore.as('owner').set(other, data)).toBe('allowed');
      if (before) expect(await firestore.as('owner').set(path, before)).toBe('allowed');
      const member = firestore.as(who);
      const outcome = after === undefined ? await member.delete(path) : await member.set(path, after);
      // A "__proto__" field ends in 'invalid-argument' whatever the row expects, while
      // "constructor" reaches the rules and gives 'permission-denied'.
      expect(outcome).toBe(reservedInTheCloud(after) ? 'invalid-argument' : refusal(allowed));
    });
  });

  describe('reads', () => {
    it.each(readCases)('%s', async (_name, who, path, data, allowed) => {
      expect(await firestore.as('owner').set(path, data)).toBe('allowed');
      expect(await firestore.as(who).get(path)).toBe(refusal(allowed));
    });
  });

  describe('queries are allowed or refused from the query alone', () => {
    it.each(queryCases)('%s', async (_name, who, collection, filters, allowed) => {
      expect(await firestore.as(who).query(collection, filters)).toBe(refusal(allowed));
    });
  });
});
