import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine } from '../../server/store/engine';
import { applyPragmas, openDatabase } from '../../server/store/db';
import { encodeData } from '../../src/backend/wire';
import { now, type Figure } from '../support';

const COMMITS = 5000;
const row = (i: number) => ({ text: `message ${i}`, sender: 'alice', recipient: 'bob', replyTo: null, n: i });

/** The engine's commits per second on a file, against raw better-sqlite3 inserts of the same rows. */
export const commitsInProcess: Figure = {
  name: 'commits in process',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    try {
      const engine = new DocumentEngine(openDatabase(join(dir, 'engine')));
      let start = now();
      for (let i = 0; i < COMMITS; i++) engine.commit([{ op: 'set', path: `chatting/alice_bob/messages/m${i}`, data: row(i) }]);
      const engineRate = COMMITS / ((now() - start) / 1000);

      const raw = new Database(join(dir, 'raw.db'));
      applyPragmas(raw);
      raw.exec('CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (collection, id))');
      const insert = raw.prepare('INSERT INTO documents VALUES (?, ?, ?, ?)');
      const one = raw.transaction((i: number) => insert.run('chatting/alice_bob/messages', `m${i}`, JSON.stringify(encodeData(row(i))), i));
      start = now();
      for (let i = 0; i < COMMITS; i++) one(i);
      const rawRate = COMMITS / ((now() - start) / 1000);
      raw.close();
      return [{ figure: `store commits in process (${COMMITS}, one per transaction)`, value: engineRate, floor: rawRate, unit: '/s', target: '≤ 3× raw inserts', higherIsBetter: true }];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
