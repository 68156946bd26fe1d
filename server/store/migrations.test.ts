/*
 * Opens an old data folder through the real server and client, then inspects the database left
 * behind, to check that the migrations keep stored data readable. The first test works on a
 * throwaway copy of the fixture: sign-in and queries go through the app's own backend, and the
 * file is opened directly only after the server has closed. The second runs migrate on an
 * in-memory database to check rollback, resuming and refusal. The last pins the numbering that
 * migrate depends on.
 */
import Database from 'better-sqlite3';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from '../../src/backend/local';
import { Timestamp, conversationId } from '../../src/backend/model';
import type { Query } from '../../src/backend/services';
import { startServer } from '../main';
import { openDatabase } from './db';
import { QUERY_INDEXES } from './indexes';
import { registerKeyFunction } from './key_sql';
import { MIGRATIONS, migrate, type Migration } from './migrations';

// A data folder as the build before numbered versions left it (user_version 0): two accounts
// (ada@example.com, bola@example.com), a verification mail, a picture, a push device, profiles,
// a premium plan, a swipe and a three-message conversation between the two.
const UNVERSIONED = fileURLToPath(new URL('./fixtures/unversioned_data_folder', import.meta.url));
/**
 * Taken from the last entry, as migrate itself does, so the assertions follow the list when a
 * version is added.
 */
const LATEST = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Folders to remove after a test; splice(0) empties the list as it hands them over, so no folder
 * is removed a second time after the next test.
 */
const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A copy of the fixture folder, so that opening it never changes the committed file. */
function copyOfUnversioned(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-migrate-'));
  dirs.push(dir);
  cpSync(UNVERSIONED, dir, { recursive: true });
  return dir;
}

const userVersion = (db: Database.Database) => db.pragma('user_version', { simple: true });

describe('schema migrations', () => {
  it('open a data folder from before numbered versions with its documents, accounts and queries intact', async () => {
    const dataDir = copyOfUnversioned();
    // Port 0 lets the system pick a free port, so the client has to take its address from
    // server.url.
    const server = await startServer({ port: 0, dataDir });
    try {
      const app = createLocalBackend({ url: server.url, WebSocket, persistence: 'memory' });
      // Signing in with the old password needs the account row and its password hash to have come
      // through the upgrade.
      const { user } = await app.auth.signInWithEmailAndPassword('ada@example.com', 'fixture password 1');
      const store = app.store;
      const own = (await store.doc(`users/${user.uid}`).get()).data()!;
      expect(own).toMatchObject({ firstName: 'Ada', gender: 'Female', age: 27, chatting: ['bola@example.com'] });
      // This is midnight UTC on 31 December 1996, and it must come back as a Timestamp, not as a
      // bare number.
      expect(own.birthDate).toEqual(Timestamp.fromMillis(851_990_400_000));

      const names = async (q: Query) => (await q.get()).docs.map((d) => d.get('name'));
      const users = store.collection('users');
      expect(await names(users.where('age', '>=', 20).where('age', '<=', 40))).toEqual(['Ada Obi', 'Bola Ade']);
      expect(await names(users.where('name', '>=', 'Ad').where('name', '<=', 'Ad\uf8ff'))).toEqual(['Ada Obi', 'Adaeze']);
      expect(await names(users.orderBy('name', 'desc').limit(2))).toEqual(['Ngozi', 'Chidi 😀']);
      expect((await users.where('gender', '==', 'Male').get()).size).toBe(2);
      const bola = (await users.where('request', '==', 'pending').get()).docs[0];
      const messages = store.collection(`chatting/${conversationId(user.uid, bola.id)}/messages`);
      expect((await messages.orderBy('timestamp', 'desc').get()).docs.map((d) => d.get('text'))).toEqual(['fine, you?', 'how far?', 'hello']);
      expect((await store.collection('premium').where('userEmail', '==', 'ada@example.com').get()).docs.map((d) => d.id)).toEqual(['p1']);

      // The write must move the document's entry in the age index too: 28 falls inside the range
      // 28 to 30, where the old 27 did not.
      await store.doc(`users/${user.uid}`).update({ age: 28 });
      expect(await names(users.where('age', '>=', 28).where('age', '<=', 30))).toEqual(['Ada Obi']);
      // Both outcomes become a plain string, so a wrongly accepted password shows up as 'signed
      // in' in the comparison.
      const wrong = await app.auth.signInWithEmailAndPassword('bola@example.com', 'not the password').then(() => 'signed in', (e) => e.code);
      expect(wrong).toBe('auth/invalid-credential');
    } finally {
      await server.close();
    }
    const db = openDatabase(dataDir);
    expect(userVersion(db)).toBe(LATEST);
    // arrayContaining lets other indexes pass, such as the ones SQLite makes for primary keys.
    const indexes = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'").all().map((r) => r.name);
    expect(indexes).toEqual(expect.arrayContaining(QUERY_INDEXES.map((i) => i.name)));
    // The sequence carries on from where the old build left it: no version is given out twice.
    expect(db.prepare<[], { seq: number }>('SELECT seq FROM store_sequence').get()!.seq).toBe(6);
    expect(db.prepare('SELECT count(*) AS n FROM mail_outbox').get()).toEqual({ n: 1 });
    // A refresh token from before sign-ins had ids is a sign-in of its own (the fixture's two, and the sign-in above).
    expect(db.prepare('SELECT count(DISTINCT id) AS sessions FROM refresh_sessions').get()).toEqual({ sessions: 3 });
    db.close();
  });

  it('run each version whole or not at all, and refuse a database newer than the build', () => {
    const db = new Database(':memory:');
    // Version 2 builds indexes on store_key(), so this bare connection needs the function
    // registered before migrate runs.
    registerKeyFunction(db);
    // The real version 1, then a step that creates a table before it throws, so there is something
    // to roll back.
    const failing: Migration[] = [
      MIGRATIONS[0],
      { version: 2, description: 'half done', up: (d) => { d.exec('CREATE TABLE half (x)'); throw new Error('disk on fire'); } },
    ];
    expect(() => migrate(db, failing)).toThrow('disk on fire');
    expect(userVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    migrate(db);
    expect(userVersion(db)).toBe(LATEST);
    // A repeated run must find nothing to do: version 2 would throw a second time, as its indexes
    // already exist.
    migrate(db);
    expect(userVersion(db)).toBe(LATEST);

    db.pragma(`user_version = ${LATEST + 1}`);
    expect(() => migrate(db)).toThrow(/newer|knows versions up to/);
    expect(userVersion(db)).toBe(LATEST + 1);
  });

  it('are numbered 1, 2, 3… in order', () => {
    // migrate takes the last entry as the latest and skips by number. With the order 1, 3, 2 a run
    // would end at user_version 2, and the next run would repeat version 3.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });
});
