/*
 * Runs the object store against two hazards: a server that stops halfway through an upload, and
 * accounts racing for one new name. The first case shares one database and one blob map between
 * several stores, so a later store sees just what an earlier one left behind. The second puts real
 * files in a temporary folder, which is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { diskBlobs, memoryBlobs, type Blobs } from './blobs';
import { createObjectStore } from './objects';

const dataDir = mkdtempSync(join(tmpdir(), 'corvelle-objects-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const QUOTA = 1024 * 1024;

/** Bytes that never land: the server stops for good while writing them. */
const stoppedWhileWriting = (blobs: Blobs): Blobs => ({ ...blobs, write: () => new Promise<void>(() => {}) });

describe('the object store', () => {
  it.each([
    ['a new object', false],
    ['a replacement of an own object', true],
  ])('a stop while the bytes of %s are written leaves the name as it was', async (_name, replacing) => {
    const db = openDatabase(':memory:');
    const blobs = memoryBlobs();
    const path = 'photos/stopped';
    if (replacing) await createObjectStore(db, blobs, QUOTA).put(path, 'ada', 'image/png', Buffer.from('old'));
    // Null for the new object, the existing row for the replacement; the later comparison covers
    // both.
    const before = createObjectStore(db, blobs, QUOTA).find(path);

    // Not awaited, because this upload never settles. It hangs in `blobs.write`, which `put` calls
    // before it writes the row, so the row must stay untouched.
    void createObjectStore(db, stoppedWhileWriting(blobs), QUOTA).put(path, 'ada', 'image/jpeg', Buffer.from('new bytes'));
    await new Promise((r) => setTimeout(r, 10));

    // A new store has its own upload queue and byte counts, as after a restart, so the hung upload
    // cannot block it.
    const restarted = createObjectStore(db, blobs, QUOTA);
    const after = restarted.find(path);
    expect(after).toEqual(before);
    if (after) expect((await restarted.read(after)).toString()).toBe('old');
  });

  it('two accounts uploading one new name at once: one owns it, with its own bytes', async () => {
    const store = createObjectStore(openDatabase(':memory:'), diskBlobs(dataDir), QUOTA);
    const path = 'photos/contested';
    const outcomes = await Promise.allSettled(['ada', 'bola', 'chidi'].map((who) => store.put(path, who, 'image/png', Buffer.from(`bytes of ${who}`))));
    const winners = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.owner] : []));
    expect(winners).toHaveLength(1);
    // Uploads of one name take turns: whichever runs first creates the row, and the other two then
    // find a foreign owner.
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.code)).toEqual(['permission-denied', 'permission-denied']);
    expect((await store.read(store.find(path)!)).toString()).toBe(`bytes of ${winners[0]}`);
  });
});
