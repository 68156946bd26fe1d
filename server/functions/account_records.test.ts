/*
 * Checks that money records stay with an account when its e-mail address changes or the account is
 * deleted. Each test gets a new in-memory server, creates a member through the account service,
 * writes their records straight to the engine, then changes or deletes the account and reads the
 * documents back. Both tests look at the old address too, since anything left there would pass to
 * whoever registers it next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Timestamp } from '../../src/backend/model';
import { buildServer } from '../app';
import { readSettings } from '../settings';
import { MONEY_ARCHIVE } from './account_records';
import { deleteAccountOf } from './delete_account';

let app: FastifyInstance;
// A fresh store per test lets both reuse fixed ids such as `p1` and `s1` without meeting each
// other's documents.
beforeEach(async () => { app = await buildServer({ settings: readSettings({}), dataDir: ':memory:' }); });
afterEach(async () => { await app.close(); });

const PASSWORD = 'long enough 1';
/**
 * A fixed moment, so the stored records don't depend on when the tests run.
 */
const at = Timestamp.fromMillis(1_700_000_000_000);

/** A member with 7000 naira, one top-up, a plan and a booking, all keyed by their address. */
async function memberWithMoney(email: string) {
  const { engine, accounts } = app.ctx;
  const session = await accounts.createAccount(email, PASSWORD, '127.0.0.1');
  // The records are tied to the address in two ways: the wallet and its top-up by their path, the
  // plan and the booking by a field. A move has to handle both.
  engine.commit([
    { op: 'set', path: `users/${session.user.uid}`, data: { firstName: 'Ada', email } },
    { op: 'set', path: `wallet/${email}`, data: { totalBalance: 7000 } },
    { op: 'set', path: `wallet/${email}/transactions/t1`, data: { amount: 7000, paymentReference: 'ref-1', transactionDate: at } },
    { op: 'set', path: 'premium/p1', data: { userEmail: email, duration: '1 Month', price: 3000, subscriptionDate: at } },
    { op: 'set', path: 'schedule/s1', data: { userId: email, selectedUserId: 'bo', selectedDate: '2026-12-24', venuePrice: 5000, status: 'pending', createdAt: at } },
  ]);
  return session;
}

/**
 * Looks `app` up at each call, so it reads the current test's store. A document that doesn't exist
 * gives undefined.
 */
const data = (path: string) => app.ctx.engine.get(path).data;

describe("money follows the account, not the address", () => {
  it('a changed e-mail takes the wallet, its top-ups, plans, bookings and the profile to the new address', async () => {
    const session = await memberWithMoney('ada@example.com');
    // The only step taken: the records must move as part of the address change, with no separate
    // call.
    await app.ctx.accounts.updateEmail(session.idToken, 'ada.new@example.com', session.refreshToken);

    // Exact equality, because a move to a new address adds no fields to the wallet, unlike
    // archiving.
    expect(data('wallet/ada.new@example.com')).toEqual({ totalBalance: 7000 });
    expect(data('wallet/ada.new@example.com/transactions/t1')).toMatchObject({ amount: 7000, paymentReference: 'ref-1' });
    expect(data('premium/p1')).toMatchObject({ userEmail: 'ada.new@example.com' });
    expect(data('schedule/s1')).toMatchObject({ userId: 'ada.new@example.com' });
    expect(data(`users/${session.user.uid}`)).toMatchObject({ email: 'ada.new@example.com' });
    // Whoever registers with the old address starts with nothing.
    expect(data('wallet/ada@example.com')).toBeUndefined();
    // Checked apart from the wallet, as the top-up is a document of its own and has to be deleted
    // by its own path.
    expect(data('wallet/ada@example.com/transactions/t1')).toBeUndefined();
  });

  it('a deleted account leaves its money in an archive kept by its uid, and its address starts afresh', async () => {
    const session = await memberWithMoney('gone@example.com');
    await deleteAccountOf(app.ctx, await app.ctx.accounts.verifyIdToken(session.idToken));

    const archive = `${MONEY_ARCHIVE}/${session.user.uid}`;
    // A partial match, since the archived wallet also carries the time of archiving.
    expect(data(archive)).toMatchObject({ totalBalance: 7000, email: 'gone@example.com' });
    expect(data(`${archive}/transactions/t1`)).toMatchObject({ amount: 7000 });
    // Archived plans and bookings keep the address they had; only their path changes, to one under
    // the uid.
    expect(data(`${archive}/premium/p1`)).toMatchObject({ userEmail: 'gone@example.com' });
    expect(data(`${archive}/schedule/s1`)).toMatchObject({ userId: 'gone@example.com' });
    for (const path of ['wallet/gone@example.com', 'wallet/gone@example.com/transactions/t1', 'premium/p1', 'schedule/s1', `users/${session.user.uid}`]) {
      // The path is part of both sides so that a failure names the document that was left behind.
      expect([path, data(path)]).toEqual([path, undefined]);
    }

    // Deletion must free the address for a new sign-up, and the new account must not find the old
    // balance.
    await app.ctx.accounts.createAccount('gone@example.com', PASSWORD, '127.0.0.1');
    expect(data('wallet/gone@example.com')).toBeUndefined();
  });
});
