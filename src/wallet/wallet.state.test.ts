/*
 * Tests the wallet screen's state, the card top-up's state and their number and date helpers
 * against a running server with a test payment gateway. Each test registers its own member,
 * optionally seeds a wallet and transactions, and then drives the state objects directly, without
 * drawing any page. For top-ups the device's gateway is scripted through its queue of answers,
 * while its onPaid hook records the payment at the server. What was credited is then read from the
 * stored documents, not from the state.
 */
import { describe, expect, it } from 'vitest';
import { trustedFunctions } from '../../server/functions';
import type { TrustedFunction } from '../../server/functions/registry';
import { Timestamp } from '../backend/model';
import { newMember, PASSWORD, registeredMember, TEST_ENV, uniqueEmail } from '../test/accounts';
import { rawWriteFunctions, writeRaw } from '../test/raw_documents';
import { testConfig } from '../test/services';
import { useServer } from '../test/use_server';
import { readSettings } from '../../server/settings';
import type { PaymentRequest } from '../platform/payment_gateway';
import { localDateTime } from './amounts';
import { _CardPaymentPageState, parseAmount } from './topup.state';
import { _WalletScreenState } from './wallet.state';

/**
 * The same key and contract code go into the server's settings and into the posts to its test
 * gateway, so both sides agree.
 */
const { apiKey, contractCode } = testConfig.payment;
// Transaction entries as the top-up writes them, dated a minute apart, with IDs in order.
const seedTransactionsForTest: TrustedFunction = (ctx, _principal, data) => {
  // Entry i has the amount 100 + i and a date i minutes before the first, so t03 holds 103 and is
  // three minutes older than t00. Dates thus run against the IDs, which lets a test tell the two
  // orders apart.
  const { email, count } = data as { email: string; count: number };
  // The two-digit padding makes text order equal number order: without it "t10" would sort before
  // "t2". This holds up to 100 entries.
  ctx.engine.commit(Array.from({ length: count }, (_, i) => ({
    op: 'set' as const, path: `wallet/${email}/transactions/t${String(i).padStart(2, '0')}`,
    data: { amount: 100 + i, paymentReference: `r${i}`, transactionDate: Timestamp.fromMillis(1_700_000_000_000 - i * 60_000) },
  })));
  return null;
};
/**
 * The raw write and seeding functions are added to the server's own set, so that tests can create
 * wallet documents directly.
 */
const server = useServer({
  functions: { ...trustedFunctions, ...rawWriteFunctions, seedTransactionsForTest },
  settings: readSettings({ ...TEST_ENV, CORVELLE_PAYMENT_API_KEY: apiKey, CORVELLE_PAYMENT_CONTRACT_CODE: contractCode }),
});

/**
 * Signs in a fresh member with a unique email, which is also the key of the wallet path. Without a
 * balance no wallet document is written, which differs from a balance of 0.
 */
async function member(balance?: number, transactions = 0) {
  const m = newMember(server());
  const email = uniqueEmail('wallet');
  await registeredMember(m.backend, email, PASSWORD, { firstName: 'Ada', lastName: 'Obi' });
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  if (balance !== undefined) await writeRaw(m.backend, `wallet/${email}`, { totalBalance: balance });
  if (transactions > 0) await m.backend.functions.call('seedTransactionsForTest', { email, count: transactions });
  // A checkout that pays records and pays the payment at the server's test gateway, as its page would.
  m.services.device.payments.onPaid = async (request: PaymentRequest) => {
    // The payment must be recorded under its reference before it can be paid, so the two posts are
    // awaited in turn.
    const post = (path: string, body: unknown) => fetch(`${server().url}/payments/test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/transactions', { ...request, apiKey, contractCode });
    await post(`/checkout/${request.paymentReference}/pay`, { method: 'CARD', cardNumber: '4111111111111111' });
  };
  return { m, email };
}

/**
 * Awaits the two loads directly, because initState starts them without returning a promise to wait
 * for.
 */
async function opened(m: Awaited<ReturnType<typeof member>>['m']) {
  const state = new _WalletScreenState({}, m.services);
  await Promise.all([state._fetchUserDetails(), state._fetchBalanceAndTransactions()]);
  return state;
}

describe('the wallet screen', () => {
  it('shows 0 and no transactions without a wallet, and "Load More" then does nothing', async () => {
    const { m } = await member();
    const state = await opened(m);
    // The names come from the user document, so they load even though the wallet is absent.
    expect([state._firstName, state._lastName, state._balance, state._transactions, state._lastDocument]).toEqual(['Ada', 'Obi', 0, [], null]);
    // With no last document the call returns before it sets the loading flag, so the flag is still
    // false afterwards.
    await state._loadMoreTransactions();
    expect(state._isLoadingMore).toBe(false);
  });

  it('pages 25 transactions by 10 in document-ID order, reads the empty last page once, and a double tap reads one page', async () => {
    const { m } = await member(10000, 25);
    const state = await opened(m);
    expect([state._balance, state._transactions.length, state._transactions[0]]).toEqual([10000, 10, { id: 't00', amount: 100, date: new Date(1_700_000_000_000) }]);
    // The first call sets the loading flag before it awaits anything, so the second returns at
    // once. The list grows from 10 to 20, not to 30, and the IDs around the seam show no gap or
    // repeat.
    await Promise.all([state._loadMoreTransactions(), state._loadMoreTransactions()]);
    expect(state._transactions.map((t) => t.id).slice(8, 12)).toEqual(['t08', 't09', 't10', 't11']);
    expect(state._transactions).toHaveLength(20);
    await state._loadMoreTransactions();
    expect(state._transactions).toHaveLength(25);
    // The third page held only 5 entries but still left a last document, so one more read is
    // needed to find the end. It returns nothing and clears the last document, and the call after
    // it reads nothing.
    await state._loadMoreTransactions();
    expect([state._transactions.length, state._lastDocument, state._isLoadingMore]).toEqual([25, null, false]);
    await state._loadMoreTransactions();
    expect(state._transactions).toHaveLength(25);
    // 10000 times the rate of 0.0013 is 13; comparing the rounded text avoids depending on
    // floating-point digits.
    expect(state._dollarAmount.toFixed(2)).toBe('13.00');
    state._toggleDollar();
    expect(state._showDollar).toBe(true);
  });

  it('writes a moment as YYYY-MM-DD HH:MM:SS.mmm in local time', () => {
    // Months count from 0 in the Date constructor, so 1 is February. The single digits and the 42
    // milliseconds show the zero padding.
    expect(localDateTime(new Date(2024, 1, 14, 9, 5, 7, 42))).toBe('2024-02-14 09:05:07.042');
  });
});

describe('the card top-up page', () => {
  // Opens the page as the app does, then fetches the user data once more, this time awaited, so
  // that name and email are filled before a test goes on.
  async function page(balance?: number) {
    const { m, email } = await member(balance);
    const state = new _CardPaymentPageState({}, m.services);
    state.initState();
    await state._fetchUserData();
    // Reads the wallet and its entries afresh at each call. Without a wallet document the balance
    // is undefined and the list empty.
    const stored = async () => {
      const w = await m.backend.store.doc(`wallet/${email}`).get();
      const t = await m.backend.store.collection(`wallet/${email}/transactions`).get();
      return { balance: w.get('totalBalance'), entries: t.docs.map((d) => d.get('paymentReference')) };
    };
    return { m, email, state, gateway: m.services.device.payments, ui: m.services.ui, stored };
  }

  it('pays through the gateway, is credited by the server, and says so; the first top-up creates the wallet', async () => {
    const { state, gateway, ui, email, stored } = await page();
    expect([state._nameController.text, state._emailController.text, gateway.initializedWith[0]]).toEqual(['Ada Obi', email, testConfig.payment]);
    state._amountController.setText('2500');
    // The answer is queued before the press, so the checkout closes by itself. The next test
    // queues none and closes its checkout by hand.
    gateway.answers.push('PAID');
    const paying = state.initPayment();
    // Checked before the await, as the flag is set in the synchronous part of initPayment.
    expect(state._isProcessing).toBe(true);
    await paying;
    expect(gateway.checkouts[0].request).toEqual({
      amount: 2500, currencyCode: 'NGN', customerName: 'Ada Obi', customerEmail: email, paymentReference: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      paymentDescription: 'Top-up for dating app', metadata: { ip: testConfig.payment.clientIp, device: testConfig.payment.clientKind },
      paymentMethods: ['CARD', 'ACCOUNT_TRANSFER'], incomeSplitConfig: [],
    });
    expect([state._isProcessing, ui.lastMessage]).toEqual([false, { kind: 'plain', text: 'Payment successful! Your top-up is complete.', color: 'green', durationMs: 3000 }]);
    // The entry carries the reference of the request, which ties the credit to this one checkout.
    expect(await stored()).toEqual({ balance: 2500, entries: [gateway.checkouts[0].request.paymentReference] });
    // A successful payment leaves the typed amount in place.
    expect(state._amountController.text).toBe('2500');
  });

  it('adds to a balance of 1000.5; each press has its own reference; a second quick press starts no second payment', async () => {
    const { state, gateway, stored } = await page(1000.5);
    state._amountController.setText('2500');
    const first = state.initPayment();
    const second = state.initPayment();
    // The checkout is still open here, so the second press met a payment in progress.
    expect(gateway.checkouts).toHaveLength(1);
    gateway.checkouts[0].close('PAID');
    await Promise.all([first, second]);
    // 1000.5 + 2500 = 3500.5, and the later press adds 2500 again to reach 6000.5. A credit for
    // the ignored press would show up here.
    expect((await stored()).balance).toBe(3500.5);
    gateway.answers.push('PAID');
    await state.initPayment();
    expect(gateway.checkouts[1].request.paymentReference).not.toBe(gateway.checkouts[0].request.paymentReference);
    expect((await stored()).balance).toBe(6000.5);
  });

  it('credits nothing when the checkout is cancelled or declined, the gateway refuses, or the phone says paid but the gateway never took it', async () => {
    const { m, state, gateway, ui, stored } = await page();
    // Each case holds a label, the typed amount, the gateway's answer and the message expected. A
    // status is reported as it stands; an Error is reported by its message.
    const cases: [string, string, string | Error, string][] = [
      ['cancelled', '2500', 'USER_CANCELLED', 'Payment failed: USER_CANCELLED'],
      ['declined', '2500', 'FAILED', 'Payment failed: FAILED'],
      ['not a number', 'lots', new Error('The amount must be more than NGN 0'), 'Payment failed: The amount must be more than NGN 0'],
    ];
    for (const [label, amount, answer, text] of cases) {
      state._amountController.setText(amount);
      gateway.answers.push(answer);
      await state.initPayment();
      // The label stands on both sides so that a failing comparison names its case.
      expect([label, ui.lastMessage]).toEqual([label, { kind: 'plain', text, color: 'red', durationMs: 3000 }]);
    }
    // "lots" was parsed as 0 and still sent; the refusal came from the gateway's answer, not from
    // a check in the page.
    expect(gateway.checkouts[2].request.amount).toBe(0);
    // With this hook emptied, the device reports PAID but the server's gateway has no such
    // payment, so confirmTopUp fails and nothing is credited.
    gateway.onPaid = async () => {};
    gateway.answers.push('PAID');
    await state.initPayment();
    expect(ui.lastMessage).toMatchObject({ text: 'Payment failed: No payment with this reference', color: 'red' });
    expect(await stored()).toEqual({ balance: undefined, entries: [] });
    // Three cases from the table and the unconfirmed payment make four logged failures.
    expect(m.services.device.log.startingWith('Error initializing payment: ')).toHaveLength(4);
    expect(state._isProcessing).toBe(false);
  });

  it('reads an amount as a decimal number, anything else as 0', () => {
    // "12abc" and "0x10" are the telling cases: parseFloat would read the first as 12, and Number
    // the second as 16.
    expect([['2500', 2500], [' 1000.5 ', 1000.5], ['.5', 0.5], ['', 0], ['12abc', 0], ['0x10', 0], ['1e3', 1000]].map(([t]) => parseAmount(t as string)))
      .toEqual([2500, 1000.5, 0.5, 0, 0, 0, 1000]);
  });
});
