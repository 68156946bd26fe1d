/*
 * Tests refresh tokens mostly through the server's HTTP routes, on a clock that moves only when a
 * test calls `wait`, so days of disuse pass at once. `serverAt` builds an in-memory server for
 * each of these tests and returns helpers that give back bare tokens or error codes. The last test
 * works on the database and `RefreshTokens` directly, because it has to stop the migrations
 * halfway.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD, testSettings, uniqueEmail } from '../../src/test/accounts';
import { buildServer } from '../app';
import { registerKeyFunction } from '../store/key_sql';
import { MIGRATIONS, migrate } from '../store/migrations';
import { randomToken, tokenHash } from './hashing';
import { RefreshTokens } from './refresh_tokens';

const DAY = 24 * 3600_000;
/**
 * A 22-character sign-in id, a dot and a 43-character secret. An error code such as
 * `auth/invalid-credential` has no dot, so it cannot pass for a token.
 */
const TOKEN = /^[\w-]{22}\.[\w-]{43}$/;

let app: FastifyInstance | undefined;
// The last test builds no server, hence the optional call; clearing the variable keeps a closed
// server from being closed again.
afterEach(async () => { await app?.close(); app = undefined; });

/** A server whose accounts run on a clock the test moves. */
async function serverAt(env: Record<string, string> = {}) {
  let clock = Date.now();
  // The server gets a function, not a time, so a later `wait` shows at its next reading of the
  // clock.
  app = await buildServer({ settings: testSettings(env), dataDir: ':memory:', now: () => clock });
  const server = app;
  const post = async (path: string, body: object) => {
    const res = await server.inject({ method: 'POST', url: `/api/auth/${path}`, headers: { host: 'localhost' }, payload: body });
    return { status: res.statusCode, body: res.json() };
  };
  return {
    post,
    wait: (ms: number) => { clock += ms; },
    signIn: async (email: string) => (await post('signIn', { email, password: PASSWORD })).body.refreshToken as string,
    signUp: async (email = uniqueEmail()) => (await post('signUp', { email, password: PASSWORD })).body.refreshToken as string,
    /** The new refresh token, or the error code. */
    refresh: async (refreshToken: string) => {
      const { status, body } = await post('refresh', { refreshToken });
      return status === 200 ? body.refreshToken as string : body.error.code as string;
    },
    rows: () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM refresh_sessions').get() as { n: number }).n,
  };
}

describe('refresh tokens', () => {
  it('turn over on every renewal; a retired one used again ends its sign-in', async () => {
    const s = await serverAt();
    const first = await s.signUp();
    const second = await s.refresh(first);
    expect(second).not.toBe(first);
    s.wait(60_000);
    const third = await s.refresh(second);
    // `first` is two renewals old and matches neither the current secret nor the retired one.
    // `renew` then deletes the row, which is why the valid `third` fails on the next line too.
    expect(await s.refresh(first)).toBe('auth/invalid-credential');
    expect(await s.refresh(third)).toBe('auth/invalid-credential');
  });

  it('two renewals with one token at once, as two tabs make, get the same new token and the sign-in goes on', async () => {
    const s = await serverAt();
    const first = await s.signUp();
    const [a, b] = await Promise.all([s.refresh(first), s.refresh(first)]);
    // Five seconds is within the 30-second grace, so the retired token still gets its remembered
    // successor.
    s.wait(5000);
    expect(await s.refresh(first)).toBe(a);
    expect(b).toBe(a);
    expect(await s.refresh(a)).toMatch(TOKEN);
  });

  it('end after 60 days unused; each renewal starts the 60 days again', async () => {
    const s = await serverAt();
    let token = await s.signUp();
    for (let i = 0; i < 3; i++) {
      // Three rounds make 177 days in all, which only works if each renewal moves `used_at`
      // forward.
      s.wait(59 * DAY);
      token = await s.refresh(token);
      expect(token).toMatch(TOKEN);
    }
    s.wait(60 * DAY + 1000);
    expect(await s.refresh(token)).toBe('auth/invalid-credential');
  });

  it('an account keeps its newest sign-ins: one more ends the one unused longest', async () => {
    const s = await serverAt({ CORVELLE_SESSIONS_PER_ACCOUNT: '3' });
    const email = uniqueEmail();
    const oldest = await s.signUp(email);
    s.wait(1000);
    const middle = await s.signIn(email);
    s.wait(1000);
    const newest = await s.signIn(email);
    s.wait(1000);
    // The renewal makes the first sign-in more recently used. Last uses are now middle 1 s, newest
    // 2 s and oldest 3 s; the sign-in at 4 s exceeds the cap of three, so `middle` goes.
    const renewed = await s.refresh(oldest);
    s.wait(1000);
    const extra = await s.signIn(email);
    expect(await s.refresh(middle)).toBe('auth/invalid-credential');
    for (const token of [renewed, newest, extra]) expect(await s.refresh(token)).toMatch(TOKEN);
  });

  it('the table keeps no sign-in past its 60 days, nor a signed-out one', async () => {
    const s = await serverAt();
    for (let i = 0; i < 3; i++) await s.signUp();
    const signedOut = await s.signUp();
    await s.post('signOut', { refreshToken: await s.refresh(signedOut) });
    expect(s.rows()).toBe(3);
    s.wait(61 * DAY);
    // Idle rows are cleared when a sign-in is issued, so it takes this sign-up to remove the three
    // old ones, leaving its own.
    await s.signUp();
    expect(s.rows()).toBe(1);
  });

  it('one kept from before the upgrade renews, into the new form, with its sign-in time', () => {
    const db = new Database(':memory:');
    registerKeyFunction(db);
    // Stops at version 3, where `refresh_tokens` is still the table in use, so that a token can be
    // stored in the old form before the remaining migrations run.
    migrate(db, MIGRATIONS.filter((m) => m.version <= 3));
    db.prepare("INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ('u1', 'ada@example.com', 'x', 0)").run();
    const kept = randomToken();
    db.prepare('INSERT INTO refresh_tokens (hash, uid, auth_time, created_at) VALUES (?, ?, ?, 0)').run(tokenHash(kept), 'u1', 1700000000);
    migrate(db);
    const tokens = new RefreshTokens(db, () => Date.now(), { idleMs: DAY, perAccount: 5 });
    const renewed = tokens.renew(kept)!;
    // The id is the hash of the old bare secret, so it has 43 characters instead of the 22 a new
    // sign-in gets.
    expect(renewed).toMatchObject({ uid: 'u1', authTime: 1700000000, token: expect.stringMatching(/^[\w-]{43}\.[\w-]{43}$/) });
    expect(tokens.renew(renewed.token)?.uid).toBe('u1');
  });
});
