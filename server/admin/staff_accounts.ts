import type Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { AuthError, StoreError } from '../../src/backend/model';
import { randomToken, tokenHash } from '../auth/hashing';
import { checkNewPassword, passwordHasher } from '../auth/passwords';
import { passwordMatches, SignInThrottle } from '../auth/throttle';
import type { Limits } from '../settings';

/** A staff member of a live console sign-in, and the token its forms carry. */
export interface StaffSession { staffId: string; email: string; csrf: string; mustChangePassword: boolean }

interface StaffRow { id: string; email: string; password_hash: string; must_change_password: number }
interface SessionRow { staff_id: string; email: string; csrf: string; used_at: number; created_at: number; must_change_password: number }

/** A console sign-in ends after this long unused, and after this long in any case. */
export const STAFF_IDLE_MS = 2 * 3600_000;
export const STAFF_SESSION_MAX_MS = 12 * 3600_000;

const normalEmail = (email: string): string => email.trim().toLowerCase();

function checkStaffEmail(email: unknown): string {
  const address = typeof email === 'string' ? normalEmail(email) : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address) || address.length > 320) {
    throw new StoreError('invalid-argument', `"${String(email)}" is not an e-mail address`);
  }
  return address;
}

/** A password to hand out once: 18 random bytes, readable and typed without ambiguity. */
const oneTimePassword = (): string => randomBytes(18).toString('base64url');

/**
 * Staff accounts of the console, apart from members' accounts: a member's sign-in never opens it.
 * A new account gets a one-time password that must be replaced at the first sign-in. Failed
 * sign-ins are throttled as members' are.
 */
export function createStaffAccounts(db: Database.Database, limits: Limits, now: () => number = () => Date.now()) {
  const sql = {
    byEmail: db.prepare<[string], StaffRow>('SELECT * FROM staff_accounts WHERE email = ?'),
    insert: db.prepare('INSERT INTO staff_accounts (id, email, password_hash, must_change_password, created_at) VALUES (?, ?, ?, 1, ?)'),
    setPassword: db.prepare('UPDATE staff_accounts SET password_hash = ?, must_change_password = 0 WHERE id = ?'),
    count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff_accounts'),
    addSession: db.prepare('INSERT INTO staff_sessions (hash, staff_id, csrf, created_at, used_at) VALUES (?, ?, ?, ?, ?)'),
    session: db.prepare<[string], SessionRow>(`SELECT s.staff_id, a.email, s.csrf, s.used_at, s.created_at, a.must_change_password
      FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id WHERE s.hash = ?`),
    touch: db.prepare('UPDATE staff_sessions SET used_at = ? WHERE hash = ?'),
    endSession: db.prepare('DELETE FROM staff_sessions WHERE hash = ?'),
    endOthers: db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND hash <> ?'),
    endStale: db.prepare('DELETE FROM staff_sessions WHERE used_at < ? OR created_at < ?'),
  };
  const passwords = passwordHasher(limits.hashesAtOnce);
  const throttle = new SignInThrottle(limits.signInFailuresPerHour, now);
  const invalid = () => new AuthError('auth/invalid-credential', 'The e-mail address or the password is wrong.');

  return {
    count: (): number => sql.count.get()!.n,

    /** A new staff account; resolves to its one-time password, which is shown once and kept only as a hash. */
    async add(email: unknown): Promise<{ email: string; password: string }> {
      const address = checkStaffEmail(email);
      if (sql.byEmail.get(address)) throw new StoreError('already-exists', `${address} already has a staff account`);
      const password = oneTimePassword();
      const hash = await passwords.hash(password);
      try {
        sql.insert.run(randomUUID(), address, hash, now());
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new StoreError('already-exists', `${address} already has a staff account`);
        throw e;
      }
      return { email: address, password };
    },

    /** A new console sign-in: its cookie token (kept only as a hash) and its session. */
    async signIn(email: unknown, password: unknown, client: string): Promise<{ token: string; session: StaffSession }> {
      const address = typeof email === 'string' ? normalEmail(email) : '';
      const row = sql.byEmail.get(address);
      if (!await throttle.check(client, address, () => passwordMatches(passwords, password, row?.password_hash)) || !row) throw invalid();
      const token = randomToken();
      const csrf = randomToken();
      const at = now();
      sql.endStale.run(at - STAFF_IDLE_MS, at - STAFF_SESSION_MAX_MS);
      sql.addSession.run(tokenHash(token), row.id, csrf, at, at);
      return { token, session: { staffId: row.id, email: row.email, csrf, mustChangePassword: !!row.must_change_password } };
    },

    /** The live sign-in of a cookie token, kept alive by this use; null when there is none. */
    session(token: string | undefined): StaffSession | null {
      if (!token) return null;
      const hash = tokenHash(token);
      const row = sql.session.get(hash);
      const at = now();
      if (!row) return null;
      if (row.used_at < at - STAFF_IDLE_MS || row.created_at < at - STAFF_SESSION_MAX_MS) {
        sql.endSession.run(hash);
        return null;
      }
      sql.touch.run(at, hash);
      return { staffId: row.staff_id, email: row.email, csrf: row.csrf, mustChangePassword: !!row.must_change_password };
    },

    signOut(token: string | undefined): void {
      if (token) sql.endSession.run(tokenHash(token));
    },

    /** Replaces the password of a signed-in staff member; their other sign-ins end. */
    async changePassword(token: string, staffId: string, password: unknown): Promise<void> {
      const secret = checkNewPassword(password);
      if (secret.length < 10) throw new AuthError('auth/weak-password', 'A staff password has at least 10 characters');
      sql.setPassword.run(await passwords.hash(secret), staffId);
      sql.endOthers.run(staffId, tokenHash(token));
    },
  };
}

export type StaffAccounts = ReturnType<typeof createStaffAccounts>;
