/*
 * Shows the venues as cards and, over them, one payment sheet that serves them all. The screen
 * creates a single state object and passes it to the cards and the sheet. A card's button calls
 * `_bookNow`, which sets the venue in that state, and the sheet opens because it observes the same
 * field. The three components are wrapped in `observer`, which is what makes them render again
 * when a field they read changes.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { usePageIsTop, useScreenState, useServices } from '../../app/hooks';
import { pictureAt } from '../../app/pictures';
import type { Venue } from '../../backend/catalog';
import { MoneyPage } from '../../wallet/money_page';
import { localDate, plainDecimal } from '../../wallet/amounts';
import { _ViewCentersScreenState } from './view_centers.state';
import './view_centers.css';

// The carousel library comes with its first card, after the page itself is on screen.
const VenueCarousel = lazy(() => import('./venue_carousel'));

/**
 * `_isLoading` belongs to the whole screen, so pressing one card's button disables the buttons on
 * the other cards too and turns them into spinners. The `Suspense` boundary sits inside the card,
 * so the text and the button can be used while the carousel's code is still loading.
 */
const CenterCard = observer(function CenterCard({ venue, state }: { venue: Venue; state: _ViewCentersScreenState }) {
  return (
    <article className="money-card centers-card" aria-label={venue.name}>
      <h2>{venue.name}</h2>
      <p className="centers-address">{venue.address}</p>
      <p className="centers-price">{`Price: NGN ${venue.price}`}</p>
      <p className="centers-description">{venue.description}</p>
      <Suspense fallback={<div className="venue-carousel-placeholder" />}>
        <VenueCarousel images={venue.images} name={venue.name} />
      </Suspense>
      <IonButton expand="block" className="centers-book" disabled={state._isLoading} onClick={() => void state._bookNow(venue)}>
        {state._isLoading ? <IonSpinner name="circular" aria-label="Loading" /> : 'Book Now'}
      </IonButton>
    </article>
  );
});

export const ViewCentersScreen = observer(function ViewCentersScreen(props: { selectedUserId: string }) {
  const services = useServices();
  // The state keeps the `props` object it was built with, so a different `selectedUserId` needs a
  // new state.
  const state = useScreenState(() => new _ViewCentersScreenState(props, services));
  return (
    <MoneyPage name="ViewCentersScreen" title="Choose a Center">
      <div className="money-pad">
        {state._centers.map((v) => <CenterCard key={v.name} venue={v} state={state} />)}
      </div>
      <PaymentSheet state={state} />
    </MoneyPage>
  );
});

/**
 * Declared after the screen that uses it, which works because the name is only looked up when the
 * screen renders.
 */
const PaymentSheet = observer(function PaymentSheet({ state }: { state: _ViewCentersScreenState }) {
  // The sheet may be open only while this page is on top. Ionic reports a dismissal also when
  // `isOpen` turns false, so covering the page clears the venue through `_closePaymentModal`.
  const top = usePageIsTop();
  // Null means closed, and the body is then not drawn, so nothing in it has to handle a missing
  // venue.
  const venue = state._sheetVenue;
  return (
    <IonModal className="centers-sheet money-sheet" isOpen={venue !== null && top} breakpoints={[0, 1]} initialBreakpoint={1} handle
      onDidDismiss={state._closePaymentModal}>
      {venue && (
        <div className="centers-sheet-body" data-testid="booking-sheet">
          <div className="centers-partner">
            {state.selectedUserImage
              ? <img className="centers-partner-picture" src={pictureAt(state.selectedUserImage, 56)} alt="" width={56} height={56} />
              : <span className="centers-partner-picture" />}
            <span className="centers-partner-name">{`${state.selectedUserFirstName} ${state.selectedUserLastName}`}</span>
          </div>
          <p className="centers-label">{state._selectedDate ? `Select Date: ${localDate(state._selectedDate)}` : 'Select Date'}</p>
          <IonButton fill="outline" className="centers-pick money-button" onClick={() => void state._pickDate()}>
            <IonIcon slot="start" icon={calendar} />Pick a Date
          </IonButton>
          <div className="centers-amounts">
            <span>{`Amount: NGN ${plainDecimal(venue.price)}`}</span>
            <span>{`Your Balance: NGN ${plainDecimal(state.totalBalance)}`}</span>
          </div>
          <IonButton expand="block" className="centers-pay money-button" disabled={state._isProcessing} onClick={state._payNow}>
            {state._isProcessing ? <IonSpinner name="circular" aria-label="Paying" /> : 'Pay Now'}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
});
