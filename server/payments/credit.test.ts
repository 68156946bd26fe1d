/*
 * Runs the wallet credit on an in-memory database, to show that a refund and its booking's new
 * status are stored together once, and that a refused credit leaves the wallet as it was.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { documentEngine } from '../store';
import { runOnEngine } from '../functions/engine_store';
import { creditWallet, walletCredit } from './credit';

describe('the one wallet credit', () => {
  it('credits a refund with its own entry beside the booking it refunds, once, and refuses what is no credit', () => {
    const engine = documentEngine(openDatabase(':memory:'));
    engine.commit([{ op: 'set', path: 'wallet/ada@example.com', data: { totalBalance: 1000 } }, { op: 'set', path: 'schedule/b1', data: { status: 'pending', venuePrice: 7000 } }]);
    const refund = () => runOnEngine(engine, function* (tx) {
      const result = yield* walletCredit(tx, {
        email: 'ada@example.com', amount: 7000, reference: 'refund-b1', entryId: 'refund-b1', entryReference: 'refund of booking b1',
      });
      // Tied to credited, so a repeated refund leaves the booking alone too.
      if (result.credited) tx.update('schedule/b1', { status: 'declined' });
      return result;
    });
    // The first run adds 7000 to 1000; the second finds the mark for refund-b1 and answers the
    // stored 8000.
    expect([refund(), refund()]).toEqual([{ credited: true, totalBalance: 8000 }, { credited: false, totalBalance: 8000 }]);
    expect(engine.get('wallet/ada@example.com/transactions/refund-b1').data).toMatchObject({ amount: 7000, paymentReference: 'refund of booking b1' });
    expect(engine.get('schedule/b1').data?.status).toBe('declined');

    // Each message is matched as a part of the error's text. The reference a/b is refused because
    // a reference becomes a document ID, where a slash would add a path level.
    const bad: [Parameters<typeof creditWallet>[1], string][] = [
      [{ email: 'ada@example.com', amount: 0, reference: 'r1' }, 'A credit must be a number above 0'],
      [{ email: 'ada@example.com', amount: Number.NaN, reference: 'r1' }, 'A credit must be a number above 0'],
      [{ email: 'ada@example.com', amount: 5, reference: 'a/b' }, 'A payment reference is'],
      [{ email: '', amount: 5, reference: 'r1' }, 'needs the wallet'],
    ];
    for (const [credit, message] of bad) expect(() => creditWallet(engine, credit)).toThrow(message);
    expect(engine.get('wallet/ada@example.com').data).toEqual({ totalBalance: 8000 });
  });
});
