/*
 * Exercises account deletion end to end against a running server with its data in a temporary
 * directory. A helper builds a member with one of each kind of record plus a partner, and the
 * tests then call deleteAccount and look at what is left in the documents, the picture links and
 * the files on disk. Both tests share the server and the adjustable clock, so a test that moves
 * the clock has to put it back.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { conversationId, Timestamp } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import { newMember, PASSWORD, registeredMember, uniqueEmail } from '../../src/test/accounts';
import { codeOf } from '../../src/test/errors';
import { rawWriteFunctions, writeRaw } from '../../src/test/raw_documents';
import { useServer } from '../../src/test/use_server';
import { RECENT_LOGIN_MS } from '../auth/accounts';
import { MONEY_ARCHIVE } from './account_records';
import { trustedFunctions } from '.';
import type { TrustedFunction } from './registry';

/**
 * A real directory rather than an in-memory store, because the tests look for the picture files
 * themselves.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-delete-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * A missing document reads as null, so a test can check directly that it is gone.
 */
const readRawForTest: TrustedFunction = (ctx, _principal, path) => ctx.engine.get(path as string).data ?? null;
/**
 * The server asks for the time through a closure over this variable, so assigning to it moves the
 * server's time without waiting.
 */
let clock = Date.now();
/**
 * The real trusted functions are registered beside the test-only ones, so deleteAccount is reached
 * by the same route as in the app.
 */
const server = useServer({ dataDir, now: () => clock, functions: { ...trustedFunctions, ...rawWriteFunctions, readRawForTest } });

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const at = Timestamp.fromMillis(1_700_000_000_000);

/** A member with a profile, an identity check, two pictures, a like given and one received, a message each way and money. */
async function memberWithEverything() {
  // The partner gets a client of its own, whose session outlives the deletion of the other member.
  const partner = newMember(server());
  const partnerEmail = uniqueEmail('partner');
  const partnerUid = await registeredMember(partner.backend, partnerEmail, PASSWORD, { firstName: 'Bo' });
  await partner.backend.auth.signInWithEmailAndPassword(partnerEmail, PASSWORD);

  const m = newMember(server());
  const email = uniqueEmail('leaving');
  const uid = await registeredMember(m.backend, email, PASSWORD, { firstName: 'Ada' });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  const pictures = [`photos/${uid}-1`, `profile_pictures/${uid}`];
  const links: string[] = [];
  for (const path of pictures) {
    const ref = m.backend.storage.ref(path);
    await ref.put(new Blob([PNG], { type: 'image/png' }));
    // The links are taken while the pictures exist, so that the tests can try the same links again
    // after the deletion.
    links.push(await ref.getDownloadURL());
  }
  const chat = `chatting/${conversationId(uid, partnerUid)}/messages`;
  const docs: [string, Data][] = [
    [`kyc_verify/${uid}`, { fullName: 'Ada A', email, isVerified: false }],
    [`swipes/${uid}-like`, { authUserEmail: email, swipedUserEmail: partnerEmail, swipeType: 'Like', timestamp: at }],
    [`swipes/${uid}-liked`, { authUserEmail: partnerEmail, swipedUserEmail: email, swipeType: 'Like', timestamp: at }],
    [`${chat}/from-ada`, { text: 'Hi', sender: uid, recipient: partnerUid, timestamp: at }],
    [`${chat}/from-bo`, { text: 'Hello', sender: partnerUid, recipient: uid, timestamp: at }],
    [`wallet/${email}`, { totalBalance: 7000 }],
  ];
  for (const [path, doc] of docs) await writeRaw(m.backend, path, doc);
  // Reads go through the partner because trusted functions need a signed-in caller, and the
  // leaving member no longer is one after the deletion.
  const read = (path: string) => partner.backend.functions.call<Data | null>('readRawForTest', path);
  return { m, uid, email, pictures, links, chat, read };
}

const fileOf = (path: string) => join(dataDir, 'files', ...path.split('/'));

describe('deleteAccount', () => {
  it('removes the account, profile, identity check, pictures and own likes; keeps the money and the partner\'s messages', async () => {
    const { m, uid, email, pictures, links, chat, read } = await memberWithEverything();
    // Shows that the files were really there, without which their absence at the end would prove
    // nothing.
    for (const path of pictures) expect(existsSync(fileOf(path))).toBe(true);

    await m.backend.functions.call('deleteAccount', {});

    // Pairing each path with its value makes a failure name the document that was left behind.
    for (const path of [`users/${uid}`, `kyc_verify/${uid}`, `swipes/${uid}-like`, `wallet/${email}`]) expect([path, await read(path)]).toEqual([path, null]);
    // A like received was given by the partner, so it stays although it names the deleted member's
    // email.
    expect(await read(`swipes/${uid}-liked`)).toMatchObject({ swipedUserEmail: email });
    expect(await read(`${chat}/from-ada`)).toMatchObject({ text: 'Hi' });
    expect(await read(`${chat}/from-bo`)).toMatchObject({ text: 'Hello' });
    // The balance of 7000 moves from the wallet, keyed by email and now gone, to the archive,
    // keyed by uid.
    expect(await read(`${MONEY_ARCHIVE}/${uid}`)).toMatchObject({ totalBalance: 7000, email });
    for (const link of links) expect((await fetch(link)).status).toBe(404);
    for (const path of pictures) expect(existsSync(fileOf(path))).toBe(false);
    expect(await codeOf(newMember(server()).backend.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe('auth/invalid-credential');
  });

  it('wants a recent sign-in, and refused deletes nothing; signed in again it deletes', async () => {
    const { m, uid, email, links, read } = await memberWithEverything();
    // One minute past the allowed age, so the sign-in made by the helper is too old when
    // deleteAccount is called.
    clock += RECENT_LOGIN_MS + 60_000;
    try {
      expect(await codeOf(m.backend.functions.call('deleteAccount', {}))).toBe('auth/requires-recent-login');
      expect(await read(`users/${uid}`)).toMatchObject({ firstName: 'Ada' });
      expect(await read(`kyc_verify/${uid}`)).toMatchObject({ fullName: 'Ada A' });
      expect(await read(`wallet/${email}`)).toMatchObject({ totalBalance: 7000 });
      for (const link of links) expect((await fetch(link)).status).toBe(200);

      // This sign-in happens at the moved clock, which makes it recent again for the second
      // attempt.
      await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      await m.backend.functions.call('deleteAccount', {});
      expect(await read(`users/${uid}`)).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would run with the server's time
      // still ahead.
      clock = Date.now();
    }
  });
});
