import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FieldValue, StoreError, Timestamp, userDocPath } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { ServerContext } from '../context';
import type { PushMessage } from '../push/sender';
import type { StoredDoc } from '../store';
import type { AuditLog, Reviews } from './audit_log';
import type { StaffAccounts, StaffSession } from './staff_accounts';

/** The console's scope, whose routes are typed by their TypeBox schemas. */
export type ConsoleApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** What every console page works with. */
export interface Console { ctx: ServerContext; staff: StaffAccounts; audit: AuditLog; reviews: Reviews }

declare module 'fastify' {
  /** The staff sign-in of a console request; null before the session check or without one. */
  interface FastifyRequest { staff: StaffSession | null }
}

/** The staff member of a request the session check let through. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new StoreError('unauthenticated', 'Sign in to the console first');
  return request.staff;
}

/** A member's profile; staff act only on members that exist. */
export function memberDoc(c: Console, uid: string): Data {
  const doc = c.ctx.engine.get(userDocPath(uid)).data;
  if (!doc) throw new StoreError('not-found', `No member ${uid}`);
  return doc;
}

/**
 * Changes fields of a member's profile (undefined clears one) and writes what they were and
 * became to the audit log. A change that finds its work done writes nothing.
 */
export function changeMember(c: Console, who: StaffSession, uid: string, action: string, changes: Record<string, unknown>): boolean {
  const before = memberDoc(c, uid);
  const fields = Object.keys(changes).filter((f) => before[f] !== changes[f]);
  if (fields.length === 0) return false;
  const data: Data = Object.fromEntries(fields.map((f) => [f, changes[f] === undefined ? FieldValue.delete() : changes[f]]));
  c.ctx.engine.commit([{ op: 'update', path: userDocPath(uid), data }]);
  c.audit.record(who.email, action, userDocPath(uid),
    Object.fromEntries(fields.map((f) => [f, before[f] ?? null])), Object.fromEntries(fields.map((f) => [f, changes[f] ?? null])));
  return true;
}

/** Tells a member by push; a member with no open app is no failure of the staff action. */
export async function tellMember(c: Console, uid: string, message: PushMessage): Promise<void> {
  try {
    await c.ctx.push.sendToMember(uid, message);
  } catch (e) {
    console.error(`Push to member ${uid} failed:`, (e as Error).message);
  }
}

const createdMs = (d: StoredDoc): number => (d.data?.createdAt instanceof Timestamp ? d.data.createdAt.toMillis() : -Infinity);

/**
 * Documents by `createdAt`, newest first, sorted here rather than in the query: a store query
 * ordered by a field leaves out the documents without it, and a queue must not lose any.
 */
export const newestFirst = (docs: StoredDoc[]): StoredDoc[] => [...docs].sort((a, b) => createdMs(b) - createdMs(a));
