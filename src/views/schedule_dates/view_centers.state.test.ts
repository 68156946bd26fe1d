/*
 * Runs the venue booking state against a test server, without rendering the page. The helper
 * `opened` prepares a partner, a signed-in member and, if asked, a wallet, then loads the state as
 * the screen would. The tests then follow a booking from the button to the stored documents,
 * checking both what the member is told and what the server kept. Between them they cover a paid
 * booking, a refusal by the server, a refusal on the screen, a picked date and a call that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trustedFunctions } from '../../../server/functions';
import { venues } from '../../backend/catalog';
import { newMember, PASSWORD, registeredMember, uniqueEmail } from '../../test/accounts';
import { rawWriteFunctions, writeRaw } from '../../test/raw_documents';
import { useServer } from '../../test/use_server';
import { localDate } from '../../wallet/amounts';
import { _ViewCentersScreenState, bookNowDelayMs } from './view_centers.state';

/**
 * The raw write functions join the server's own ones so that a test can set a wallet balance
 * directly.
 */
const server = useServer({ functions: { ...trustedFunctions, ...rawWriteFunctions } });
/**
 * Taken by position, so the order of the catalog matters: the tests expect the first venue to be
 * "The Royal Eatery" at 5000 and the third to cost 4000.
 */
const [royal, sunset, urban] = venues;

/**
 * The partner registers through a separate phone, so that only the booker signs in on the phone
 * under test. The wallet must be written before `_fetchUserData`, because the state reads the
 * balance only there. Without a `balance`, no wallet is written by this helper.
 */
async function opened(balance?: number) {
  const partnerPhone = newMember(server());
  const partner = await registeredMember(partnerPhone.backend, uniqueEmail('partner'), PASSWORD, { firstName: 'Tunde', lastName: 'Bello', profileImageUrl: '/assets/images/user3.jpg' });
  const m = newMember(server());
  const email = uniqueEmail('booker');
  await registeredMember(m.backend, email, PASSWORD);
  await m.backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  if (balance !== undefined) await writeRaw(m.backend, `wallet/${email}`, { totalBalance: balance });
  const state = new _ViewCentersScreenState({ selectedUserId: partner }, m.services);
  await state._fetchUserData();
  // Reads the store anew on each call, so a test can compare what is kept before and after a
  // payment.
  const stored = async () => ({
    balance: (await m.backend.store.doc(`wallet/${email}`).get()).get('totalBalance'),
    bookings: (await m.backend.store.collection('schedule').where('userId', '==', email).get()).docs.map((d) => d.data()),
  });
  return { m, email, partner, state, stored, ui: m.services.ui };
}

// Restores real time even when a test fails while the fake clock is on, so the next test's server
// calls are not held up.
afterEach(() => { vi.useRealTimers(); });

describe('date venues', () => {
  it('"Book Now" spins 300 ms, then the sheet opens with the partner; 5000 books "The Royal Eatery", a second booking is refused by the server', async () => {
    const { state, stored, ui, email, partner } = await opened(5000);
    expect([state.currentUserId, state.selectedUserFirstName, state.selectedUserLastName, state.totalBalance]).toEqual([email, 'Tunde', 'Bello', 5000]);
    // The fake clock starts after the setup, which talks to the server, and before `_bookNow`,
    // whose timeout has to be created on it.
    vi.useFakeTimers();
    const booking = state._bookNow(royal);
    expect(state._isLoading).toBe(true);
    // At 299 ms the sheet must still be closed; the one millisecond after it completes the 300.
    await vi.advanceTimersByTimeAsync(bookNowDelayMs - 1);
    expect(state._sheetVenue).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await booking;
    vi.useRealTimers();
    expect([state._isLoading, state._sheetVenue?.name]).toEqual([false, 'The Royal Eatery']);

    state._payNow();
    expect([state._sheetVenue, state._isProcessing]).toEqual([null, true]);
    await vi.waitFor(() => expect(state._isProcessing).toBe(false));
    expect(ui.lastMessage).toEqual({ kind: 'plain', color: 'green', durationMs: 4000,
      text: 'Your booking has been ordered. We are reviewing it and will revert if approved. If not approved, your funds (NGN 5000.0) will be refunded. Thank you!' });
    const { balance, bookings } = await stored();
    expect(balance).toBe(0);
    expect(bookings).toEqual([expect.objectContaining({ userId: email, selectedUserId: partner, venuePrice: 5000, status: 'pending' })]);
    // No date was picked, so the booking carries the moment of payment, down to the milliseconds.
    expect(bookings[0]?.selectedDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);

    // The screen still knows 5000: the sheet lets the member try, and the server refuses.
    state._showPaymentModal(royal);
    state._payNow();
    await vi.waitFor(() => expect(state._isProcessing).toBe(false));
    expect(ui.lastMessage).toMatchObject({ text: 'Out of funds!', color: 'red', durationMs: 4000 });
    expect((await stored()).bookings).toHaveLength(1);
  });

  it('with 3999 every venue is refused on the screen, the sheet stays open and nothing is asked of the server', async () => {
    const { state, stored, ui } = await opened(3999);
    // 3999 is one short of the 4000 that `urban` costs, so the price check in `_payNow` stops each
    // attempt before a call is made.
    for (const venue of [royal, sunset, urban]) {
      state._showPaymentModal(venue);
      state._payNow();
      expect([state._sheetVenue?.name, state._isProcessing]).toEqual([venue.name, false]);
    }
    expect(ui.plainMessages.map((x) => x.kind === 'plain' && x.text)).toEqual(['Out of funds!', 'Out of funds!', 'Out of funds!']);
    expect(await stored()).toEqual({ balance: 3999, bookings: [] });
  });

  it('books the picked date at midnight; the picker runs from today to a year on; cancelling keeps the date', async () => {
    const { state, stored, ui } = await opened(4000);
    // Months count from 0, so 1 is February.
    const valentine = new Date(new Date().getFullYear() + 1, 1, 14);
    // The first answer picks a date, and the second, null, stands for a cancelled picker.
    ui.datePickAnswers.push(valentine, null);
    await state._pickDate();
    await state._pickDate();
    const { first, initial, last } = ui.datePickers[0].options;
    const today = new Date();
    expect([localDate(first), localDate(initial), localDate(last)]).toEqual([localDate(today), localDate(today), localDate(new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()))]);
    expect(state._selectedDate).toEqual(valentine);
    state._showPaymentModal(urban);
    state._payNow();
    await vi.waitFor(() => expect(state._isProcessing).toBe(false));
    expect((await stored()).bookings[0]).toMatchObject({ selectedDate: `${valentine.getFullYear()}-02-14 00:00:00.000`, venuePrice: 4000 });
    expect((await stored()).balance).toBe(0);
  });

  it('a failed booking shows no bar and is only logged', async () => {
    const { m, state, ui } = await opened(9000);
    // Shares the services of the first state, so its messages and log lines land in the same
    // places. The wallet still loads, since a partner who does not exist raises no error in the
    // fetch; with 9000 the payment therefore gets past the screen's check and fails in the server
    // call.
    const broken = new _ViewCentersScreenState({ selectedUserId: 'no-such-member' }, m.services);
    await broken._fetchUserData();
    expect(broken.selectedUserFirstName).toBe('');
    broken._showPaymentModal(sunset);
    broken._payNow();
    await vi.waitFor(() => expect(broken._isProcessing).toBe(false));
    expect([ui.messages, m.services.device.log.startingWith('Error processing payment: ').length, state.totalBalance]).toEqual([[], 1, 9000]);
  });
});
