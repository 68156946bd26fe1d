import type Database from 'better-sqlite3';
import { randomToken, tokenHash } from './hashing';

export type LinkPurpose = 'verify' | 'reset';

export interface LinkGrant { uid: string; email: string }

/** Single-use, expiring tokens for the links in verification and reset mails. */
export class LinkTokens {
  private readonly insert; private readonly select; private readonly remove; private readonly removeFor;

  constructor(db: Database.Database, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO auth_links (hash, uid, purpose, email, expires_at) VALUES (?, ?, ?, ?, ?)');
    this.select = db.prepare<[string, string], { uid: string; email: string; expires_at: number }>(
      'SELECT uid, email, expires_at FROM auth_links WHERE hash = ? AND purpose = ?');
    this.remove = db.prepare('DELETE FROM auth_links WHERE hash = ?');
    this.removeFor = db.prepare('DELETE FROM auth_links WHERE uid = ? OR expires_at < ?');
  }

  issue(purpose: LinkPurpose, grant: LinkGrant, ttlMs: number): string {
    const token = randomToken();
    this.insert.run(tokenHash(token), grant.uid, purpose, grant.email, this.now() + ttlMs);
    return token;
  }

  /** The grant of a live token without using it up (to show the reset form). */
  peek(purpose: LinkPurpose, token: string): LinkGrant | null {
    const row = this.select.get(tokenHash(token), purpose);
    return row && row.expires_at > this.now() ? { uid: row.uid, email: row.email } : null;
  }

  consume(purpose: LinkPurpose, token: string): LinkGrant | null {
    const grant = this.peek(purpose, token);
    if (grant) this.remove.run(tokenHash(token));
    return grant;
  }

  /** Drops every link of an account (its address or password changed, or it is gone) and the expired ones. */
  revokeAll(uid: string): void {
    this.removeFor.run(uid, this.now());
  }
}
