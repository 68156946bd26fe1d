/*
 * Walks one subscriptions state through its defaults, a change of each choice, a cancelled date
 * and a press of subscribe.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test/services';
import { localDate } from '../../wallet/amounts';
import { _SubscriptionsScreenState } from './subscriptions.state';

describe('the subscriptions page', () => {
  it('opens on the basic plan and the wallet with today; chooses a plan, a method and a date; cancelling keeps the date', async () => {
    const services = createTestServices();
    const state = new _SubscriptionsScreenState({}, services);
    expect([state._selectedPlan, state._paymentMethod, localDate(state._selectedDate)]).toEqual(['Basic Plan', 'Wallet', localDate(new Date())]);
    state._choosePlan('Gold Plan');
    state._choosePaymentMethod('Direct Transfer');
    // Queues two picker answers: a date, then null for a cancel. Months count from 0, so 4 is May
    // and the expected text is 2031-05-06.
    services.ui.datePickAnswers.push(new Date(2031, 4, 6), null);
    await state._selectDate();
    const picker = services.ui.datePickers[0].options;
    // The earliest date is compared as a day, because the two `new Date()` calls can differ by
    // milliseconds.
    expect([localDate(picker.first), picker.last]).toEqual([localDate(new Date()), new Date(2100, 0, 1)]);
    await state._selectDate();
    state._subscribe();
    expect([state._selectedPlan, state._paymentMethod, localDate(state._selectedDate), services.ui.messages]).toEqual(['Gold Plan', 'Direct Transfer', '2031-05-06', []]);
  });
});
