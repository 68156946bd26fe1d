import type Database from 'better-sqlite3';

/** One staff action as the log keeps it: before and after as JSON texts (null: nothing there). */
export interface AuditEntry { id: number; at: number; staffEmail: string; action: string; target: string; before: string | null; after: string | null }

interface AuditRow { id: number; at: number; staff_email: string; action: string; target: string; before: string | null; after: string | null }

const asJson = (v: unknown): string | null => (v === undefined ? null : JSON.stringify(v));

/** Every staff action, appended and never changed (the table's triggers refuse changes and removals). */
export function createAuditLog(db: Database.Database, now: () => number = () => Date.now()) {
  const insert = db.prepare('INSERT INTO audit_log (at, staff_email, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?)');
  const newest = db.prepare<[number, number], AuditRow>('SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?');
  const ofTarget = db.prepare<[string, number], AuditRow>('SELECT * FROM audit_log WHERE target = ? ORDER BY id DESC LIMIT ?');
  const toEntry = (r: AuditRow): AuditEntry => ({ id: r.id, at: r.at, staffEmail: r.staff_email, action: r.action, target: r.target, before: r.before, after: r.after });
  return {
    record(staffEmail: string, action: string, target: string, before: unknown, after: unknown): void {
      insert.run(now(), staffEmail, action, target, asJson(before), asJson(after));
    },
    /** The newest entries, or those older than entry `before`. */
    newest: (limit: number, before = Number.MAX_SAFE_INTEGER): AuditEntry[] => newest.all(before, limit).map(toEntry),
    of: (target: string, limit = 50): AuditEntry[] => ofTarget.all(target, limit).map(toEntry),
  };
}

export type AuditLog = ReturnType<typeof createAuditLog>;

/**
 * What staff decided about one version of a document (a report, an identity check): a member's
 * new submission is a new version, and waits for review again.
 */
export interface Review { subject: string; version: number; outcome: string; staffEmail: string; at: number }

export function createReviews(db: Database.Database, now: () => number = () => Date.now()) {
  const get = db.prepare<[string], { subject: string; version: number; outcome: string; staff_email: string; at: number }>(
    'SELECT * FROM moderation_reviews WHERE subject = ?');
  const put = db.prepare(`INSERT INTO moderation_reviews (subject, version, outcome, staff_email, at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (subject) DO UPDATE SET version = excluded.version, outcome = excluded.outcome, staff_email = excluded.staff_email, at = excluded.at`);
  return {
    of(subject: string): Review | null {
      const r = get.get(subject);
      return r ? { subject: r.subject, version: r.version, outcome: r.outcome, staffEmail: r.staff_email, at: r.at } : null;
    },
    /** Has this version of the document been decided? */
    decided(subject: string, version: number): boolean {
      return get.get(subject)?.version === version;
    },
    record(subject: string, version: number, outcome: string, staffEmail: string): void {
      put.run(subject, version, outcome, staffEmail, now());
    },
  };
}

export type Reviews = ReturnType<typeof createReviews>;
