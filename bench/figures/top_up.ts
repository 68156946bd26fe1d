/*
 * Times the confirmation of paid top-ups over HTTP against a plain route on the same server that
 * writes three rows. The payments are all started and settled in the test gateway beforehand, so a
 * confirmation finds its payment already paid. Both routes go through one request helper with the
 * same token, and a warm-up round of each is discarded before the measured rounds.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settleTestPayment, startTestPayment } from '../../server/payments/test_gateway';
import { alternating, median, now, storeServer, type Figure } from '../support';

const ROUNDS = 20;
const PER_ROUND = 10;

/**
 * A paid top-up from the app's confirmation to the credited wallet: the trusted operation asks the
 * (test) gateway and writes the credit, its transactions entry and its once-only mark. Against a
 * bare route of the same server that inserts the same three rows into raw SQLite.
 */
export const topUp: Figure = {
  name: 'top-up',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'));
    const email = 'payer@example.com';
    const { app, url, ctx, token } = await storeServer(email, dir);
    try {
      // One round more than is measured, for the warm-up: (20 + 1) × 10 = 210 references. Each
      // confirmation takes a fresh one, because a reference is credited only once.
      const total = (ROUNDS + 1) * PER_ROUND;
      const references = Array.from({ length: total }, () => randomUUID());
      for (const paymentReference of references) {
        startTestPayment(ctx.engine, { amount: 2500, currencyCode: 'NGN', customerName: 'Payer', customerEmail: email, paymentReference, paymentDescription: 'Top-up for dating app', metadata: {}, paymentMethods: ['CARD'], apiKey: '', contractCode: '' }, 1_000_000);
        settleTestPayment(ctx.engine, paymentReference, { method: 'ACCOUNT_TRANSFER' });
      }
      // Shared by all confirm rounds and not reset after the warm-up, so no reference is used
      // twice.
      let next = 0;
      const confirm: number[] = [];
      const bare: number[] = [];
      // A sample runs from before the request until the whole body is read. A failed response
      // throws before it is recorded, so an error cannot pass for a quick answer.
      const call = async (route: string, body: unknown, samples: number[]) => {
        const start = now();
        const res = await fetch(url + route, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
        if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
        await res.arrayBuffer();
        samples.push(now() - start);
      };
      const confirmRound = async () => {
        for (let i = 0; i < PER_ROUND; i++) await call('/api/functions/confirmTopUp', { data: { paymentReference: references[next++] } }, confirm);
      };
      const bareRound = async (round: number) => {
        for (let i = 0; i < PER_ROUND; i++) {
          // Makes the transaction and credit paths differ from write to write, while the wallet
          // path stays the same, as it does for repeated top-ups by one payer.
          const n = `${round}-${i}`;
          await call('/bare', { writes: [
            { path: `wallet/${email}`, data: { totalBalance: 1 } },
            { path: `wallet/${email}/transactions/${n}`, data: { amount: 1, paymentReference: n } },
            { path: `payment_credits/${n}`, data: { email, amount: 1 } },
          ] }, bare);
        }
      };
      // The warm-up takes the first ten references, and the bare side uses round -1 to keep its
      // keys apart from those of later rounds. Setting the lengths to 0 empties the very arrays
      // the round functions push into; new arrays would not be seen by them.
      await confirmRound();
      await bareRound(-1);
      confirm.length = 0;
      bare.length = 0;
      await alternating(ROUNDS, () => confirmRound(), (round) => bareRound(round));
      return [{ figure: `top-up confirm → credited (${ROUNDS * PER_ROUND}, median)`, value: median(confirm), floor: median(bare), unit: 'ms', target: '≤ 3× bare route' }];
    } finally {
      // The server is closed first, so that it no longer uses the directory when it is deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
