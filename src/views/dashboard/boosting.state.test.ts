/*
 * Checks the premium purchase from the screen's state through to the stored plan records, with
 * server functions running behind it. Each purchase test opens a newly registered member with a
 * chosen balance, buys through the state, then compares balance, sheet, messages, notifications
 * and records. The plan texts are checked on their own, without a member.
 */
import { describe, expect, it } from 'vitest';
import { trustedFunctions } from '../../../server/functions';
import { premiumPlans } from '../../backend/catalog';
import { newMember, PASSWORD, registeredMember, uniqueEmail } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { _BoostProfileScreenState, planSubtitle, planTitle } from './boosting.state';

/**
 * The raw write functions are added beside the ordinary ones so that a test can put a wallet
 * balance in place directly.
 */
const server = useServer({ functions: { ...trustedFunctions, ...rawWriteFunctions } });

/**
 * Leaving the balance out writes no wallet at all, which is a different case from a balance of 0.
 * The wallet is stored under the member's email, the key the state reads it by.
 */
async function opened(balance?: number) {
  const m = newMember(server());
  const email = uniqueEmail('premium');
  await registeredMember(m.backend, email, PASSWORD);
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  if (balance !== undefined) await writeRaw(m.backend, `wallet/${email}`, { totalBalance: balance });
  const state = new _BoostProfileScreenState({}, m.services);
  state.initState();
  // initState starts its own fetch without waiting for it, so this second, awaited one makes sure
  // the balance is in before a test looks at it.
  await state._fetchUserBalance();
  const plans = async () => (await m.backend.store.collection('premium').where('userEmail', '==', email).get()).docs.map((d) => d.data());
  return { m, email, state, plans, notifier: m.services.device.notifier, ui: m.services.ui };
}

describe('premium plans', () => {
  // The expected charges all come to 1600 naira per dollar, for example 5 * 1600 = 8000.
  it('names each plan by its dollar price and naira charge', () => {
    expect(premiumPlans.map((p) => [planTitle(p), planSubtitle(p)])).toEqual([
      ['1 Month - $3.0', 'NGN4800'], ['3 Months - $5.0', 'NGN8000'], ['6 Months - $8.0', 'NGN12800'], ['12 Months - $12.0', 'NGN19200'],
    ]);
  });

  // The balance equals the price exactly, so the first purchase must pass and leave 4800 - 4800 =
  // 0, and the second must fail.
  it('4800 buys the one-month plan: notified, sheet closed, balance 0, a plan at $3; again is refused', async () => {
    const { state, plans, notifier, ui, email } = await opened(4800);
    expect([state._userBalance, notifier.initializedWith]).toEqual([4800, ['@mipmap/ic_launcher']]);
    state._showPremiumPlans();
    await state._handlePremiumSubscription(premiumPlans[0]);
    expect([state._isPlanSheetOpen, state._userBalance]).toEqual([false, 0]);
    expect(notifier.shown.at(-1)).toMatchObject({ id: 0, title: 'Subscription Successful', body: 'You have successfully subscribed for 1 Month at $3.0. Enjoy your premium features!', channel: { id: 'subscription_channel' } });
    expect(ui.lastMessage).toEqual({ kind: 'plain', text: 'Premium Subscription Successful!', color: undefined, durationMs: 4000 });
    expect(await plans()).toEqual([expect.objectContaining({ userEmail: email, duration: '1 Month', price: 3 })]);

    // The first purchase closed the sheet, so it is opened again to show that a refusal leaves it
    // open.
    state._showPremiumPlans();
    await state._handlePremiumSubscription(premiumPlans[0]);
    expect(notifier.shown.at(-1)).toMatchObject({ id: 1, title: 'Insufficient Funds', body: 'You do not have enough balance for this subscription plan.', channel: { id: 'insufficient_funds_channel' } });
    expect([ui.lastMessage, state._isPlanSheetOpen, (await plans()).length]).toEqual([{ kind: 'plain', text: 'Insufficient balance.', color: undefined, durationMs: 4000 }, true, 1]);
  });

  // One hundredth below the price is enough for a refusal, and the balance must stay as it was,
  // with no plan written.
  it('refuses 4799.99 and a member without a wallet; a notification that fails to show undoes no purchase', async () => {
    const short = await opened(4799.99);
    await short.state._handlePremiumSubscription(premiumPlans[0]);
    expect([short.ui.lastMessage?.kind === 'plain' && short.ui.lastMessage.text, short.state._userBalance, await short.plans()]).toEqual(['Insufficient balance.', 4799.99, []]);
    const none = await opened();
    expect(none.state._userBalance).toBe(0);
    await none.state._handlePremiumSubscription(premiumPlans[3]);
    expect(await none.plans()).toEqual([]);

    // 16000 pays for the 8000 plan exactly twice. Both notifications fail, yet the balance reaches
    // 0 and two plans at $5 are stored; the failures show up only as two log lines.
    const rich = await opened(16000);
    rich.notifier.failShow = new Error('no permission');
    await rich.state._handlePremiumSubscription(premiumPlans[1]);
    await rich.state._handlePremiumSubscription(premiumPlans[1]);
    expect([rich.state._userBalance, (await rich.plans()).map((p) => p?.price)]).toEqual([0, [5, 5]]);
    expect(rich.m.services.device.log.startingWith('Error showing notification: ')).toHaveLength(2);
  });
});
