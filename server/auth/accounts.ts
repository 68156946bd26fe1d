import type Database from 'better-sqlite3';
import { AuthError } from '../../src/backend/model';
import { randomId } from '../../src/backend/paths';
import type { ServerConfig, SessionEnd, TokenVerifier, VerifiedToken } from '../context';
import type { Mailer } from '../mail/mailer';
import { ID_TOKEN_SECONDS, IdTokens } from './id_tokens';
import { LinkTokens } from './links';
import { resetMail, verificationMail } from './mails';
import type { Limits } from '../settings';
import { checkNewPassword, passwordHasher } from './passwords';
import { RefreshTokens } from './refresh_tokens';
import { requireRecentSignIn } from './recent_sign_in';
import { RequestCaps } from './request_caps';
import type { ServerSecrets } from './secrets';
import { passwordMatches, SignInThrottle } from './throttle';

/** What the client keeps after a sign-in, a sign-up or a renewal. */
export interface Session {
  idToken: string; refreshToken: string; expiresIn: number;
  user: { uid: string; email: string; emailVerified: boolean };
}

export { RECENT_LOGIN_MS } from './recent_sign_in';
const VERIFY_LINK_MS = 3 * 24 * 3600_000;
const RESET_LINK_MS = 3600_000;

interface AccountRow {
  uid: string; email: string; password_hash: string; email_verified: number; tokens_valid_after: number;
}

// No '/': the address names documents (wallet/<email>), where it would be a path separator.
const EMAIL = /^[^\s@/]+@[^\s@./]+(\.[^\s@./]+)+$/;
// Control, format (zero-width, direction marks), surrogate and private-use characters: invisible
// or unprintable, they would let two addresses look the same.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}]/u;
const normalizeEmail = (email: string): string => email.trim().toLowerCase();

function checkEmail(email: unknown): string {
  const normalized = typeof email === 'string' ? normalizeEmail(email) : '';
  if (normalized.length > 254 || !EMAIL.test(normalized) || INVISIBLE.test(normalized)) {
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

/**
 * What else changes with an account, in the same database transaction: the documents keyed by
 * its e-mail address, and those that go with it.
 */
export interface AccountRecords {
  emailChanged(uid: string, from: string, to: string): void;
  deleted(uid: string, email: string): void;
}

export interface AccountsDeps {
  db: Database.Database; mailer: Mailer; config: ServerConfig; secrets: ServerSecrets; limits: Limits;
  now?: () => number;
  records?: AccountRecords;
}

/**
 * The account service: passwords, ID and refresh tokens, verification and reset links. `client` is
 * the key of the client address a request comes from (http/client_address.ts), which the limits
 * on failed sign-ins, sign-ups and mails count against.
 */
export function createAccounts({ db, mailer, config, secrets, limits, now = () => Date.now(), records }: AccountsDeps) {
  const sql = {
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
    insert: db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    setEmail: db.prepare('UPDATE accounts SET email = ?, email_verified = 0 WHERE uid = ?'),
    setVerified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ? AND email = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?'),
    remove: db.prepare('DELETE FROM accounts WHERE uid = ?'),
  };
  const idTokens = new IdTokens(secrets.tokenKey, now);
  const links = new LinkTokens(db, now);
  const refreshTokens = new RefreshTokens(db, now, { idleMs: limits.sessionIdleMs, perAccount: limits.sessionsPerAccount });
  const passwords = passwordHasher(limits.hashesAtOnce);
  const throttle = new SignInThrottle(limits.signInFailuresPerHour, now);
  const caps = new RequestCaps(limits, now);
  const seconds = () => Math.floor(now() / 1000);
  const endListeners = new Set<(end: SessionEnd) => void>();
  const ended = (end: SessionEnd) => { for (const l of endListeners) l(end); };

  const principalOf = (row: AccountRow): Session['user'] => ({ uid: row.uid, email: row.email, emailVerified: !!row.email_verified });

  /** Tokens for a new sign-in, or for an ongoing one (with its refresh token, or a fresh one for it). */
  async function session(row: AccountRow, authTime: number, ongoing?: { sessionId: string; refreshToken?: string }): Promise<Session> {
    let refreshToken = ongoing?.refreshToken;
    if (!ongoing) refreshToken = refreshTokens.issue({ uid: row.uid, authTime });
    else refreshToken ??= refreshTokens.reissue(ongoing.sessionId);
    const sessionId = ongoing?.sessionId ?? RefreshTokens.sessionIdOf(refreshToken!);
    return {
      idToken: await idTokens.sign(row.uid, row.email, !!row.email_verified, authTime, sessionId),
      refreshToken: refreshToken!, expiresIn: ID_TOKEN_SECONDS, user: principalOf(row),
    };
  }

  /** The account, session and sign-in time of a valid ID token of an existing account's live session. */
  async function verified(idToken: string): Promise<{ row: AccountRow; sessionId: string; authTime: number; expiresAt: number }> {
    const claims = typeof idToken === 'string' ? await idTokens.verify(idToken) : null;
    const row = claims && sql.byUid.get(claims.uid);
    if (!claims || !row || claims.issuedAt < row.tokens_valid_after || !refreshTokens.isLive(claims.sessionId, row.uid)) throw invalidToken();
    return { row, sessionId: claims.sessionId, authTime: claims.authTime, expiresAt: claims.expiresAt };
  }

  const checkRecent = (authTime: number): void => requireRecentSignIn(authTime, now());

  async function recentlySignedIn(idToken: string): Promise<{ row: AccountRow; sessionId: string; authTime: number }> {
    const v = await verified(idToken);
    checkRecent(v.authTime);
    return v;
  }

  const accounts = {
    async verifyIdToken(token: string): Promise<VerifiedToken> {
      const { row, sessionId, expiresAt, authTime } = await verified(token);
      return { ...principalOf(row), sessionId, expiresAt, authTime };
    },

    /** Hears every sign-in that ends: a sign-out, a password change or reset, a deletion. */
    onSessionsEnded(listener: (end: SessionEnd) => void): () => void {
      endListeners.add(listener);
      return () => { endListeners.delete(listener); };
    },

    async createAccount(email: unknown, password: unknown, client: string): Promise<Session> {
      const address = checkEmail(email);
      const secret = checkNewPassword(password);
      if (sql.byEmail.get(address)) throw emailInUse();
      const signUp = caps.signUp(client);
      const uid = newUid();
      try {
        sql.insert.run(uid, address, await passwords.hash(secret), now());
      } catch (e) {
        signUp.failed();
        // Two sign-ups for one address at once: the database's unique index decides.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailInUse();
        throw e;
      }
      return session(sql.byUid.get(uid)!, seconds());
    },

    async signIn(email: unknown, password: unknown, client: string): Promise<Session> {
      const address = checkEmail(email);
      const row = sql.byEmail.get(address);
      const ok = await throttle.check(client, address, () => passwordMatches(passwords, password, row?.password_hash));
      if (!row || !ok) throw invalidCredential();
      return session(row, seconds());
    },

    /** New tokens for a sign-in; the refresh token given is retired (the client keeps the new one). */
    async refresh(refreshToken: unknown): Promise<Session> {
      const renewed = typeof refreshToken === 'string' ? refreshTokens.renew(refreshToken) : null;
      const row = renewed && sql.byUid.get(renewed.uid);
      if (!renewed || !row) throw invalidToken();
      return session(row, renewed.authTime, { sessionId: renewed.sessionId, refreshToken: renewed.token });
    },

    signOut(refreshToken: unknown): void {
      if (typeof refreshToken !== 'string') return;
      const signIn = refreshTokens.revoke(refreshToken);
      if (signIn) ended({ uid: signIn.uid, sessionId: signIn.sessionId, why: 'signed out' });
    },

    /**
     * Deletes the account of a verified sign-in made recently, with its records and whatever
     * `alongside` removes, all in one database transaction: nothing goes unless everything does.
     */
    deleteSignedInAccount(caller: { uid: string; authTime: number }, alongside?: (uid: string, email: string) => void): void {
      checkRecent(caller.authTime);
      const row = sql.byUid.get(caller.uid);
      if (!row) throw invalidToken();
      db.transaction(() => {
        records?.deleted(row.uid, row.email);
        alongside?.(row.uid, row.email);
        links.revokeAll(row.uid);
        sql.remove.run(row.uid);
      })();
      ended({ uid: row.uid, why: 'account deleted' });
    },

    async updateEmail(idToken: string, email: unknown, refreshToken: unknown): Promise<Session> {
      const address = checkEmail(email);
      const { row, authTime } = await recentlySignedIn(idToken);
      if (address !== row.email) {
        const other = sql.byEmail.get(address);
        if (other) throw emailInUse();
        db.transaction(() => {
          sql.setEmail.run(address, row.uid);
          links.revokeAll(row.uid);
          records?.emailChanged(row.uid, row.email, address);
        })();
      }
      return session(sql.byUid.get(row.uid)!, authTime, ownSession(refreshToken, row.uid));
    },

    async updatePassword(idToken: string, password: unknown): Promise<Session> {
      const secret = checkNewPassword(password);
      const { row, sessionId, authTime } = await recentlySignedIn(idToken);
      setPasswordHash(row.uid, await passwords.hash(secret), sessionId);
      // Every other session ends with the old password; this one goes on with fresh tokens.
      return session(sql.byUid.get(row.uid)!, authTime, { sessionId });
    },

    async sendEmailVerification(idToken: string, client: string): Promise<void> {
      const { row } = await verified(idToken);
      caps.mail(client, row.email);
      const token = links.issue('verify', { uid: row.uid, email: row.email }, VERIFY_LINK_MS);
      await mailer.send(verificationMail(row.email, `${config.publicUrl}/auth/verify?token=${token}`));
    },

    /** Answers the same whether or not the address has an account, so it cannot be used to probe addresses. */
    async sendPasswordResetEmail(email: unknown, client: string): Promise<void> {
      const address = checkEmail(email);
      caps.mail(client, address);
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

    /** Sets the password of a reset link's account; a weak password, or a server too busy to hash it, leaves the link usable. */
    async resetPassword(linkToken: string, password: unknown): Promise<boolean> {
      const secret = checkNewPassword(password);
      if (!links.peek('reset', linkToken)) return false;
      const hash = await passwords.hash(secret);
      const grant = links.consume('reset', linkToken);
      const row = grant && sql.byUid.get(grant.uid);
      if (!row || row.email !== grant.email) return false;
      setPasswordHash(row.uid, hash);
      return true;
    },

    /** The account of an address, for the administration tools. */
    findUidByEmail(email: string): string | null {
      return sql.byEmail.get(normalizeEmail(email))?.uid ?? null;
    },
  };

  /** Every sign-in of the account ends but `continuing`, the one that changed the password, if any. */
  function setPasswordHash(uid: string, hash: string, continuing?: string): void {
    // Tokens issued before this instant end, to the millisecond like their issue times.
    sql.setPassword.run(hash, now() / 1000, uid);
    refreshTokens.revokeAll(uid, continuing);
    links.revokeAll(uid);
    ended({ uid, continuing, why: continuing ? 'password changed' : 'password reset' });
  }

  /** The sign-in of a refresh token of the account `uid`, if it is its current one. */
  function ownSession(refreshToken: unknown, uid: string): { sessionId: string; refreshToken: string } | undefined {
    return typeof refreshToken === 'string' && refreshTokens.ownerOf(refreshToken) === uid
      ? { sessionId: RefreshTokens.sessionIdOf(refreshToken), refreshToken } : undefined;
  }

  return accounts satisfies TokenVerifier;
}

const emailInUse = (): AuthError =>
  new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.');
