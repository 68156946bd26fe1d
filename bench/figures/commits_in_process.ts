/*
 * Measures how many single-write commits per second the document engine makes on a database file,
 * with raw inserts of the same rows as the floor. Both sides write to files in one temporary
 * directory, and `alternating` takes their rounds in turn and returns a time for each. The
 * databases are closed before the directory goes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine } from '../../server/store/engine';
import { openDatabase } from '../../server/store/db';
import { encodeData } from '../../src/backend/wire';
import { alternating, rawDocuments, type Figure } from '../support';

const ROUNDS = 20;
const PER_ROUND = 250;
const COMMITS = ROUNDS * PER_ROUND;
const row = (i: number) => ({ text: `message ${i}`, sender: 'alice', recipient: 'bob', replyTo: null, n: i });

/** The engine's commits per second on a file, against raw better-sqlite3 inserts of the same rows, in alternating rounds. */
export const commitsInProcess: Figure = {
  name: 'commits in process',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    try {
      const db = openDatabase(join(dir, 'engine'));
      const engine = new DocumentEngine(db);
      const raw = rawDocuments(join(dir, 'raw.db'));
      const path = (i: number) => `chatting/alice_bob/messages/m${i}`;
      const [engineMs, rawMs] = await alternating(ROUNDS, (round) => {
        // Round 3 writes m750 to m999: rounds don't overlap, so each commit creates a new
        // document.
        for (let i = round * PER_ROUND; i < (round + 1) * PER_ROUND; i++) engine.commit([{ op: 'set', path: path(i), data: row(i) }]);
      }, (round) => {
        // Encoding stays inside the timed loop, so the floor pays for it too.
        for (let i = round * PER_ROUND; i < (round + 1) * PER_ROUND; i++) raw.commit([{ path: path(i), json: JSON.stringify(encodeData(row(i))) }]);
      });
      db.close();
      raw.db.close();
      // 5,000 commits in 2,500 ms make 2,000 per second.
      const [engineRate, rawRate] = [engineMs, rawMs].map((ms) => COMMITS / (ms / 1000));
      return [{ figure: `store commits in process (${COMMITS}, one per transaction)`, value: engineRate, floor: rawRate, unit: '/s', target: '≤ 3× raw inserts', higherIsBetter: true }];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
