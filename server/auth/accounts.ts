import type Database from 'better-sqlite3';
import { AuthError } from '../../src/backend/model';
import { randomId } from '../../src/backend/paths';
import type { ServerConfig, SessionEnd, TokenVerifier, VerifiedToken } from '../context';
import type { Mailer } from '../mail/mailer';
import { randomToken, tokenHash } from './hashing';
import { ID_TOKEN_SECONDS, IdTokens } from './id_tokens';
import { LinkTokens } from './links';
import { resetMail, verificationMail } from './mails';
import { checkNewPassword, hashPassword, spendVerifyTime, verifyPassword } from './passwords';
import type { ServerSecrets } from './secrets';
import { SignInThrottle } from './throttle';

/** What the client keeps after a sign-in, a sign-up or a renewal. */
export interface Session {
  idToken: string; refreshToken: string; expiresIn: number;
  user: { uid: string; email: string; emailVerified: boolean };
}

/** E-mail and password changes and deletion want a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;
const VERIFY_LINK_MS = 3 * 24 * 3600_000;
const RESET_LINK_MS = 3600_000;

interface AccountRow {
  uid: string; email: string; password_hash: string; email_verified: number; tokens_valid_after: number;
}

// No '/': the address names documents (wallet/<email>), where it would be a path separator.
const EMAIL = /^[^\s@/]+@[^\s@./]+(\.[^\s@./]+)+$/;
const normalizeEmail = (email: string): string => email.trim().toLowerCase();

function checkEmail(email: unknown): string {
  const normalized = typeof email === 'string' ? normalizeEmail(email) : '';
  if (normalized.length > 254 || !EMAIL.test(normalized)) {
    throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return normalized;
}

const invalidCredential = (): AuthError =>
  new AuthError('auth/invalid-credential', 'The email or password is incorrect.');
const invalidToken = (): AuthError =>
  new AuthError('auth/invalid-credential', 'The sign-in has expired or is no longer valid. Sign in again.');

/** An account's uid: 28 letters and digits, as the cloud's accounts have. */
const newUid = (): string => randomId(28);

export type Accounts = ReturnType<typeof createAccounts>;

/** The account service: passwords, ID and refresh tokens, verification and reset links. */
export function createAccounts(
  db: Database.Database, mailer: Mailer, config: ServerConfig, secrets: ServerSecrets,
  now: () => number = () => Date.now(),
) {
  const sql = {
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
    insert: db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    setEmail: db.prepare('UPDATE accounts SET email = ?, email_verified = 0 WHERE uid = ?'),
    setVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ? AND email = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?'),
    remove: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    insertRefresh: db.prepare('INSERT INTO refresh_tokens (hash, uid, auth_time, created_at, session_id) VALUES (?, ?, ?, ?, ?)'),
    refresh: db.prepare<[string], { uid: string; auth_time: number; session_id: string }>('SELECT uid, auth_time, session_id FROM refresh_tokens WHERE hash = ?'),
    sessionLive: db.prepare<[string, string], { live: 1 }>('SELECT 1 AS live FROM refresh_tokens WHERE session_id = ? AND uid = ?'),
    removeRefresh: db.prepare('DELETE FROM refresh_tokens WHERE hash = ?'),
    removeRefreshOf: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
  };
  const idTokens = new IdTokens(secrets.tokenKey, now);
  const links = new LinkTokens(db, now);
  const throttle = new SignInThrottle(now);
  const seconds = () => Math.floor(now() / 1000);
  const endListeners = new Set<(end: SessionEnd) => void>();
  const ended = (end: SessionEnd) => { for (const l of endListeners) l(end); };

  const principalOf = (row: AccountRow): Session['user'] => ({ uid: row.uid, email: row.email, emailVerified: !!row.email_verified });

  /** Tokens for a new sign-in session, or for an ongoing one (with its refresh token, or a new one). */
  async function session(row: AccountRow, authTime: number, ongoing?: { sessionId: string; refreshToken?: string }): Promise<Session> {
    const sessionId = ongoing?.sessionId ?? randomId(20);
    let refresh = ongoing?.refreshToken;
    if (!refresh) {
      refresh = randomToken();
      sql.insertRefresh.run(tokenHash(refresh), row.uid, authTime, now(), sessionId);
    }
    return {
      idToken: await idTokens.sign(row.uid, row.email, !!row.email_verified, authTime, sessionId),
      refreshToken: refresh, expiresIn: ID_TOKEN_SECONDS, user: principalOf(row),
    };
  }

  /** The account, session and sign-in time of a valid ID token of an existing account's live session. */
  async function verified(idToken: string): Promise<{ row: AccountRow; sessionId: string; authTime: number; expiresAt: number }> {
    const claims = typeof idToken === 'string' ? await idTokens.verify(idToken) : null;
    const row = claims && sql.byUid.get(claims.uid);
    if (!claims || !row || claims.issuedAt < row.tokens_valid_after || !sql.sessionLive.get(claims.sessionId, row.uid)) throw invalidToken();
    return { row, sessionId: claims.sessionId, authTime: claims.authTime, expiresAt: claims.expiresAt };
  }

  async function recentlySignedIn(idToken: string): Promise<{ row: AccountRow; sessionId: string; authTime: number }> {
    const v = await verified(idToken);
    if (now() - v.authTime * 1000 > RECENT_LOGIN_MS) {
      throw new AuthError('auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.');
    }
    return v;
  }

  function revokeSessions(uid: string): void {
    sql.removeRefreshOf.run(uid);
  }

  const accounts = {
    async verifyIdToken(token: string): Promise<VerifiedToken> {
      const { row, sessionId, expiresAt } = await verified(token);
      return { ...principalOf(row), sessionId, expiresAt };
    },

    /** Hears every sign-in that ends: a sign-out, a password change or reset, a deletion. */
    onSessionsEnded(listener: (end: SessionEnd) => void): () => void {
      endListeners.add(listener);
      return () => { endListeners.delete(listener); };
    },

    async createAccount(email: unknown, password: unknown): Promise<Session> {
      const address = checkEmail(email);
      const secret = checkNewPassword(password);
      if (sql.byEmail.get(address)) throw emailInUse();
      const hash = await hashPassword(secret);
      const uid = newUid();
      try {
        sql.insert.run(uid, address, hash, now());
      } catch (e) {
        // Two sign-ups for one address at once: the database's unique index decides.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailInUse();
        throw e;
      }
      return session(sql.byUid.get(uid)!, seconds());
    },

    async signIn(email: unknown, password: unknown): Promise<Session> {
      const address = checkEmail(email);
      if (throttle.isBlocked(address)) {
        throw new AuthError('auth/too-many-requests',
          'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.');
      }
      const secret = typeof password === 'string' ? password : '';
      const row = sql.byEmail.get(address);
      const ok = row ? await verifyPassword(secret, row.password_hash) : (await spendVerifyTime(secret), false);
      if (!row || !ok) {
        throttle.recordFailure(address);
        throw invalidCredential();
      }
      throttle.clear(address);
      return session(row, seconds());
    },

    async refresh(refreshToken: unknown): Promise<Session> {
      const grant = typeof refreshToken === 'string' ? sql.refresh.get(tokenHash(refreshToken)) : undefined;
      const row = grant && sql.byUid.get(grant.uid);
      if (!grant || !row) throw invalidToken();
      return session(row, grant.auth_time, { sessionId: grant.session_id, refreshToken: refreshToken as string });
    },

    signOut(refreshToken: unknown): void {
      if (typeof refreshToken !== 'string') return;
      const grant = sql.refresh.get(tokenHash(refreshToken));
      if (!grant) return;
      sql.removeRefresh.run(tokenHash(refreshToken));
      ended({ uid: grant.uid, sessionId: grant.session_id, why: 'signed out' });
    },

    async deleteAccount(idToken: string): Promise<void> {
      const { row } = await recentlySignedIn(idToken);
      links.revokeAll(row.uid);
      sql.remove.run(row.uid);
      ended({ uid: row.uid, why: 'account deleted' });
    },

    async updateEmail(idToken: string, email: unknown, refreshToken: unknown): Promise<Session> {
      const address = checkEmail(email);
      const { row, authTime } = await recentlySignedIn(idToken);
      if (address !== row.email) {
        const other = sql.byEmail.get(address);
        if (other) throw emailInUse();
        sql.setEmail.run(address, row.uid);
        links.revokeAll(row.uid);
      }
      return session(sql.byUid.get(row.uid)!, authTime, ownSession(refreshToken, row.uid));
    },

    async updatePassword(idToken: string, password: unknown): Promise<Session> {
      const secret = checkNewPassword(password);
      const { row, sessionId, authTime } = await recentlySignedIn(idToken);
      await setPassword(row.uid, secret, sessionId);
      // Every other session ends with the old password; this one goes on with fresh tokens.
      return session(sql.byUid.get(row.uid)!, authTime, { sessionId });
    },

    async sendEmailVerification(idToken: string): Promise<void> {
      const { row } = await verified(idToken);
      const token = links.issue('verify', { uid: row.uid, email: row.email }, VERIFY_LINK_MS);
      await mailer.send(verificationMail(row.email, `${config.publicUrl}/auth/verify?token=${token}`));
    },

    /** Answers the same whether or not the address has an account, so it cannot be used to probe addresses. */
    async sendPasswordResetEmail(email: unknown): Promise<void> {
      const address = checkEmail(email);
      const row = sql.byEmail.get(address);
      if (!row) return;
      const token = links.issue('reset', { uid: row.uid, email: row.email }, RESET_LINK_MS);
      await mailer.send(resetMail(row.email, `${config.publicUrl}/auth/reset?token=${token}`));
    },

    /** Uses up a verification link; false when it is unknown, used, expired or for an address since changed. */
    confirmEmail(linkToken: string): boolean {
      const grant = links.consume('verify', linkToken);
      return !!grant && sql.setVerified.run(grant.uid, grant.email).changes === 1;
    },

    /** The address a live reset link is for, or null. */
    resetLinkEmail(linkToken: string): string | null {
      const grant = links.peek('reset', linkToken);
      const row = grant && sql.byUid.get(grant.uid);
      return row && row.email === grant.email ? row.email : null;
    },

    /** Sets the password of a reset link's account; a weak password leaves the link usable. */
    async resetPassword(linkToken: string, password: unknown): Promise<boolean> {
      const secret = checkNewPassword(password);
      const grant = links.consume('reset', linkToken);
      const row = grant && sql.byUid.get(grant.uid);
      if (!row || row.email !== grant.email) return false;
      await setPassword(row.uid, secret);
      throttle.clear(row.email);
      return true;
    },

    /** The account of an address, for the administration tools. */
    findUidByEmail(email: string): string | null {
      return sql.byEmail.get(normalizeEmail(email))?.uid ?? null;
    },
  };

  /** Every session of the account ends but `continuing`, the one that changed the password, if any. */
  async function setPassword(uid: string, password: string, continuing?: string): Promise<void> {
    // Tokens issued before this instant end, to the millisecond like their issue times.
    sql.setPassword.run(await hashPassword(password), now() / 1000, uid);
    revokeSessions(uid);
    links.revokeAll(uid);
    ended({ uid, continuing, why: continuing ? 'password changed' : 'password reset' });
  }

  /** The session of a refresh token of the account `uid`, if it is one. */
  function ownSession(refreshToken: unknown, uid: string): { sessionId: string; refreshToken: string } | undefined {
    const grant = typeof refreshToken === 'string' ? sql.refresh.get(tokenHash(refreshToken)) : undefined;
    return grant?.uid === uid ? { sessionId: grant.session_id, refreshToken: refreshToken as string } : undefined;
  }

  return accounts satisfies TokenVerifier;
}

const emailInUse = (): AuthError =>
  new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
