/*
 * Draws the wallet screen from one state object: a greeting, a card with the balance and a card
 * with the top-ups. The screen creates the state and hands the whole object to both cards, which
 * read their values from it and call its methods on a press. Nothing is kept in the components
 * themselves.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowUp, card, eye, eyeOff, wallet } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useScreenState, useServices } from '../app/hooks';
import { MoneyPage } from './money_page';
import { localDateTime, twoDecimals } from './amounts';
import { _WalletScreenState, type TransactionEntry } from './wallet.state';
import './wallet.css';

/**
 * The cards are declared further down as constants. That works because they are looked up when the
 * screen is drawn, after the module has finished loading.
 */
export const WalletScreen = observer(function WalletScreen() {
  const services = useServices();
  const state = useScreenState(() => new _WalletScreenState({}, services));
  return (
    <MoneyPage name="WalletScreen" title="Fund Wallet">
        <div className="money-pad">
          <h2 className="money-greeting">{`Welcome, ${state._firstName} ${state._lastName}`}</h2>
          <BalanceCard state={state} />
          <TransactionsCard state={state} />
        </div>
    </MoneyPage>
  );
});

/**
 * As an observer it redraws for the values it reads itself, so loading more transactions does not
 * redraw it. The handlers are passed without a wrapper, which relies on the state binding its
 * methods.
 */
const BalanceCard = observer(function BalanceCard({ state }: { state: _WalletScreenState }) {
  return (
    <section className="money-card wallet-balance" aria-label="Total Balance">
      <p className="wallet-balance-label">Total Balance</p>
      <p className="wallet-amount" data-testid="wallet-balance"><IonIcon icon={wallet} aria-hidden="true" />{`NGN ${twoDecimals(state._balance)}`}</p>
      <div className="wallet-dollar">
        <span data-testid="wallet-dollar">{state._showDollar ? `$${twoDecimals(state._dollarAmount)}` : 'Show Dollar Equivalent'}</span>
        <IonButton fill="clear" className="wallet-eye" aria-label={state._showDollar ? 'Hide dollar equivalent' : 'Show dollar equivalent'} onClick={state._toggleDollar}>
          <IonIcon slot="icon-only" icon={state._showDollar ? eye : eyeOff} />
        </IonButton>
      </div>
      <IonButton expand="block" className="wallet-topup" onClick={state._openTopUp}>
        <IonIcon slot="start" icon={arrowUp} />Top Up
      </IonButton>
    </section>
  );
});

/**
 * A plain component suffices, as the values of a row are not changed after it is made. An entry
 * without a date keeps its row, with an empty second line.
 */
const TransactionRow = ({ entry }: { entry: TransactionEntry }) => (
  <div className="wallet-row" data-testid="wallet-transaction">
    <IonIcon icon={card} aria-hidden="true" />
    <div>
      <div className="wallet-row-title">{`NGN ${twoDecimals(entry.amount)}`}</div>
      <div className="wallet-row-subtitle">{entry.date ? localDateTime(entry.date) : ''}</div>
    </div>
  </div>
);

/**
 * The spinner takes the button's place during a read, so there is nothing to press twice. The
 * button stays after the last page, where a press has no effect. Rows are keyed by document ID, so
 * existing ones are kept when a page is added.
 */
const TransactionsCard = observer(function TransactionsCard({ state }: { state: _WalletScreenState }) {
  return (
    <section className="money-card">
      <h3 className="wallet-heading">Transactions</h3>
      <hr className="wallet-divider" />
      {state._transactions.length === 0
        ? <p className="wallet-empty">No transactions available.</p>
        : (
          <>
            {state._transactions.map((t) => <TransactionRow key={t.id} entry={t} />)}
            <div className="wallet-more">
              {state._isLoadingMore
                ? <IonSpinner name="circular" aria-label="Loading" />
                : <IonButton fill="clear" onClick={() => void state._loadMoreTransactions()}>Load More</IonButton>}
            </div>
          </>
        )}
    </section>
  );
});
