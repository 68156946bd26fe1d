import type Database from 'better-sqlite3';
import { randomId } from '../../src/backend/paths';
import { randomToken, sameSecret, tokenHash } from './hashing';

/** What a refresh token stands for: an account's sign-in, and when it was made. */
export interface RefreshGrant { uid: string; authTime: number }
/** A sign-in: its account and the id its ID tokens carry. */
export interface SignIn { uid: string; sessionId: string }

/**
 * Two renewals with one token this close together get the same new token: two tabs of one
 * browser renewing at once, or a retry after a lost answer, keep the sign-in.
 */
const RENEWAL_GRACE_MS = 30_000;

interface SessionRow {
  id: string; uid: string; auth_time: number; secret_hash: string; retired_hash: string | null;
  renewed_at: number | null; used_at: number;
}

/**
 * A token is `<sign-in id>.<secret>`. One from before sign-ins had ids is the bare secret, and its
 * sign-in's id is that secret's hash (as the upgrade kept it).
 */
function parse(token: string): { id: string; secretHash: string } {
  const dot = token.indexOf('.');
  const secret = dot < 0 ? token : token.slice(dot + 1);
  return { id: dot < 0 ? tokenHash(token) : token.slice(0, dot), secretHash: tokenHash(secret) };
}

/**
 * Refresh tokens, one row per sign-in, the secret kept as a hash. Each renewal hands out a new
 * secret and retires the one used; a retired one used again later means someone else holds a
 * copy, and ends that sign-in for both. A sign-in unused for `idleMs` ends; an account keeps at
 * most `perAccount`, a new one beyond them ending the one unused longest.
 */
export class RefreshTokens {
  private readonly sql;
  /** The new tokens of the last renewals, by the hash of the secret each replaced, for the grace. */
  private readonly successors = new Map<string, { token: string; until: number }>();

  constructor(db: Database.Database, private readonly now: () => number, private readonly limits: { idleMs: number; perAccount: number }) {
    this.sql = {
      insert: db.prepare('INSERT INTO refresh_sessions (id, uid, auth_time, secret_hash, created_at, used_at) VALUES (?, ?, ?, ?, ?, ?)'),
      byId: db.prepare<[string], SessionRow>('SELECT * FROM refresh_sessions WHERE id = ?'),
      renew: db.prepare('UPDATE refresh_sessions SET secret_hash = ?, retired_hash = ?, renewed_at = ?, used_at = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM refresh_sessions WHERE id = ?'),
      removeOfBut: db.prepare('DELETE FROM refresh_sessions WHERE uid = ? AND id <> ?'),
      removeIdle: db.prepare('DELETE FROM refresh_sessions WHERE used_at <= ?'),
      removeBeyond: db.prepare(`DELETE FROM refresh_sessions WHERE uid = ? AND id NOT IN
        (SELECT id FROM refresh_sessions WHERE uid = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`),
    };
  }

  /** The sign-in a token names (current, retired or gone alike). */
  static sessionIdOf(token: string): string { return parse(token).id; }

  /** A new sign-in's token. Making one is when the table sheds idle sign-ins and the account's surplus. */
  issue(grant: RefreshGrant): string {
    const id = randomId(22);
    const secret = randomToken();
    const now = this.now();
    this.sql.removeIdle.run(now - this.limits.idleMs);
    this.sql.insert.run(id, grant.uid, grant.authTime, tokenHash(secret), now, now);
    this.sql.removeBeyond.run(grant.uid, grant.uid, this.limits.perAccount);
    return `${id}.${secret}`;
  }

  /** Renews: the grant and the token that replaces `token`; null for an unknown, idle, retired or revoked one. */
  renew(token: string): (RefreshGrant & SignIn & { token: string }) | null {
    const { id, secretHash } = parse(token);
    const row = this.live(id);
    if (!row) return null;
    const grant = { uid: row.uid, authTime: row.auth_time, sessionId: id };
    const now = this.now();
    if (sameSecret(secretHash, row.secret_hash)) {
      const secret = randomToken();
      this.sql.renew.run(tokenHash(secret), secretHash, now, now, id);
      const next = `${id}.${secret}`;
      this.remember(secretHash, next, now);
      return { ...grant, token: next };
    }
    if (row.retired_hash !== null && sameSecret(secretHash, row.retired_hash) && now - row.renewed_at! <= RENEWAL_GRACE_MS) {
      // Unknown only when the server restarted since: refused, and the sign-in left alone.
      const next = this.successors.get(secretHash);
      return next && next.until >= now ? { ...grant, token: next.token } : null;
    }
    this.sql.remove.run(id);
    return null;
  }

  /** The account of a token that is its sign-in's current one, without renewing it. */
  ownerOf(token: string): string | null {
    const { id, secretHash } = parse(token);
    const row = this.live(id);
    return row && sameSecret(secretHash, row.secret_hash) ? row.uid : null;
  }

  /** A fresh token for the sign-in `sessionId`, which goes on (its earlier secrets stop working). */
  reissue(sessionId: string): string {
    const secret = randomToken();
    const now = this.now();
    this.sql.renew.run(tokenHash(secret), null, now, now, sessionId);
    return `${sessionId}.${secret}`;
  }

  /** Whether the sign-in `sessionId` of `uid` is still going. */
  isLive(sessionId: string, uid: string): boolean {
    return this.live(sessionId)?.uid === uid;
  }

  /** Ends the sign-in that `token` is, or was, a token of; which one that was, if it was going. */
  revoke(token: string): SignIn | null {
    const { id } = parse(token);
    const row = this.sql.byId.get(id);
    this.sql.remove.run(id);
    return row ? { uid: row.uid, sessionId: id } : null;
  }

  /** Ends every sign-in of `uid` but `keep`. */
  revokeAll(uid: string, keep?: string): void {
    this.sql.removeOfBut.run(uid, keep ?? '');
  }

  /** The sign-in `id`, unless it is gone or has been unused too long (then it goes now). */
  private live(id: string): SessionRow | null {
    const row = this.sql.byId.get(id);
    if (!row) return null;
    if (row.used_at > this.now() - this.limits.idleMs) return row;
    this.sql.remove.run(id);
    return null;
  }

  private remember(retired: string, token: string, now: number): void {
    // Entries go in time order with one grace each, so the expired ones are always first.
    for (const [key, s] of this.successors) {
      if (s.until >= now) break;
      this.successors.delete(key);
    }
    this.successors.set(retired, { token, until: now + RENEWAL_GRACE_MS });
  }
}
