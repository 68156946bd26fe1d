import { Collections, Timestamp, userDocPath, walletDocPath } from '../../src/backend/model';
import type { Data } from '../../src/backend/services';
import type { DocumentEngine, Write } from '../store';

// Money is keyed by the account's e-mail address. When the address changes, or the account goes,
// the records keyed by it must follow the account, or whoever next holds the address would spend
// them. These are the documents the account service changes in the same transaction as the account.

/** Where a deleted account's money records are kept, by its uid, for staff only. */
export const MONEY_ARCHIVE = 'money_archive';

interface Keyed { path: string; data: Data }

const docsWhere = (engine: DocumentEngine, collection: string, field: string, value: string): Keyed[] =>
  engine.query({ collection, filters: [{ field, op: '==', value }], orders: [] })
    .flatMap((d) => (d.data ? [{ path: d.path, data: d.data }] : []));

const collectionDocs = (engine: DocumentEngine, collection: string): Keyed[] =>
  engine.query({ collection, filters: [], orders: [] }).flatMap((d) => (d.data ? [{ path: d.path, data: d.data }] : []));

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The wallet of `email` (given `extra` fields) and its transactions moved to the wallet path `to`. */
function moveWallet(engine: DocumentEngine, email: string, to: string, extra: Data = {}): Write[] {
  const from = walletDocPath(email);
  const wallet = engine.get(from).data;
  const transactions = collectionDocs(engine, `${from}/${Collections.transactions}`);
  return [
    ...(wallet || Object.keys(extra).length > 0 ? [{ op: 'set' as const, path: to, data: { ...wallet, ...extra } }] : []),
    ...(wallet ? [{ op: 'delete' as const, path: from }] : []),
    ...transactions.flatMap((t) => [
      { op: 'set' as const, path: `${to}/${Collections.transactions}/${idOf(t.path)}`, data: t.data },
      { op: 'delete' as const, path: t.path },
    ]),
  ];
}

/** The writes that move what `from` keys to `to`: the wallet with its transactions, plans, bookings, the profile's address. */
export function emailChangeWrites(engine: DocumentEngine, uid: string, from: string, to: string): Write[] {
  if (from === to) return [];
  const profile = engine.get(userDocPath(uid)).data;
  return [
    ...moveWallet(engine, from, walletDocPath(to)),
    ...docsWhere(engine, Collections.premium, 'userEmail', from).map((p) => ({ op: 'update' as const, path: p.path, data: { userEmail: to } })),
    ...docsWhere(engine, Collections.schedule, 'userId', from).map((s) => ({ op: 'update' as const, path: s.path, data: { userId: to } })),
    ...(profile ? [{ op: 'update' as const, path: userDocPath(uid), data: { email: to } }] : []),
  ];
}

/**
 * The writes that take a deleted account's records off its address: money into the archive kept
 * by its uid (plans and bookings too, with the address they had), and its profile, identity check
 * and the swipes it made removed. The partner's messages stay where they are.
 */
export function accountDeletionWrites(engine: DocumentEngine, uid: string, email: string): Write[] {
  const archive = `${MONEY_ARCHIVE}/${uid}`;
  const archived = (collection: string, field: string): Write[] => docsWhere(engine, collection, field, email).flatMap((d) => [
    { op: 'set' as const, path: `${archive}/${collection}/${idOf(d.path)}`, data: d.data },
    { op: 'delete' as const, path: d.path },
  ]);
  return [
    // The archive always exists, so staff find every deleted account by its uid.
    ...moveWallet(engine, email, archive, { email, archivedAt: Timestamp.now() }),
    ...archived(Collections.premium, 'userEmail'),
    ...archived(Collections.schedule, 'userId'),
    { op: 'delete', path: userDocPath(uid) },
    { op: 'delete', path: `${Collections.kycVerify}/${uid}` },
    ...docsWhere(engine, Collections.swipes, 'authUserEmail', email).map((d) => ({ op: 'delete' as const, path: d.path })),
  ];
}
