/*
 * Lists the members with a pending request as cards and opens a bottom sheet with the details of
 * the one tapped. The state owns the list, the chosen entry and the loading flag; tapping a card
 * sets the entry, and the sheet follows it. The sheet is also tied to whether this page is on top,
 * so its visibility depends on two conditions.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { ban } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { usePageIsTop, useScreenState, useServices } from '../../app/hooks';
import { shownValue, _SearchMatchScreenState, type RequestEntry } from './search_match.state';
import './search_match.css';
import { pictureAt } from '../../app/pictures';

/**
 * Empty parts are removed before joining, so a first name 'Ada' without a last name gives "Ada"
 * with no trailing space, and two unusable values give an empty string.
 */
const nameOf = (m: RequestEntry) => [shownValue(m.firstName), shownValue(m.lastName)].filter((p) => p).join(' ');

/** A picture that fails to load leaves its circle empty. */
function Avatar({ url, size }: { url: unknown; size: number }) {
  // The span has a fixed size, so the layout holds when there is no picture. Only non-empty text
  // is used as a URL, since the stored value can be of any type.
  return (
    <span className="match-avatar" style={{ width: size, height: size }}>
      {typeof url === 'string' && url !== '' && (
        <img src={pictureAt(url, size)} alt="" width={size} height={size} loading="lazy" decoding="async" onError={(e) => { e.currentTarget.style.visibility = 'hidden'; }} />
      )}
    </span>
  );
}

export const SearchMatchScreen = observer(function SearchMatchScreen() {
  const services = useServices();
  const state = useScreenState(() => new _SearchMatchScreenState({}, services));
  // Loading is tested before the empty list, so the "No Match Found Yet!" text does not appear
  // while a load is running. Accepting raises the same flag, so the spinner also replaces the list
  // behind the sheet for that time. The sheet sits outside this choice and therefore stays mounted
  // throughout.
  return (
    <IonPage data-testid="SearchMatchScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="match-toolbar"><IonTitle>Find Matches</IonTitle></IonToolbar>
      </IonHeader>
      <IonContent className="match-content">
        {state._isLoading
          ? <div className="match-centre"><IonSpinner name="circular" className="match-spinner" aria-label="Loading" /></div>
          : state._matches.length === 0
            ? (
              <div className="match-centre match-empty">
                <IonIcon icon={ban} aria-hidden="true" />
                <p>No Match Found Yet!</p>
              </div>
            )
            : (
              <div className="match-list">
                {state._matches.map((m) => (
                  <button key={m.id} type="button" className="match-card" onClick={() => state._showMatchDetails(m)}>
                    <Avatar url={m.profileImageUrl} size={60} />
                    <span className="match-card-texts">
                      <span className="match-card-title">{nameOf(m)}</span>
                      <span className="match-card-subtitle">{`Age: ${shownValue(m.age)} | Country: ${shownValue(m.country)}`}</span>
                    </span>
                  </button>
                ))}
              </div>
            )}
        <MatchDetailsSheet state={state} />
      </IonContent>
    </IonPage>
  );
});

/**
 * Open only while an entry is chosen and the page is on top. If another page covers this one, the
 * sheet closes but the entry is kept, so it opens again on return. Accepting does not clear the
 * entry, so the sheet stays open afterwards and its button returns to "Accept".
 */
const MatchDetailsSheet = observer(function MatchDetailsSheet({ state }: { state: _SearchMatchScreenState }) {
  const top = usePageIsTop();
  // The dismiss event arrives after the sheet has closed, so its handler reads the latest value
  // from this ref. If the page is still on top, the user closed the sheet and the entry is
  // cleared; if not, the page was covered and the entry must survive.
  const topRef = useRef(top);
  topRef.current = top;
  // During a dismissal by the user this stays set until onDidDismiss, so the content remains
  // visible while the sheet slides away.
  const m = state._shownMatch;
  return (
    <IonModal className="match-sheet" isOpen={m !== null && top} breakpoints={[0, 1]} initialBreakpoint={1} handleBehavior="none"
      onDidDismiss={() => { if (topRef.current) state._closeMatchDetails(); }}>
      {m && (
        <div className="match-sheet-body" data-testid="match-sheet">
          <Avatar url={m.profileImageUrl} size={100} />
          <h2 className="match-sheet-name">{nameOf(m)}</h2>
          <p>{`Age: ${shownValue(m.age)}`}</p>
          <p>{`Country: ${shownValue(m.country)}`}</p>
          <p>{`Height: ${shownValue(m.height)} cm`}</p>
          <p>{`Weight: ${shownValue(m.weight)} kg`}</p>
          <h3 className="match-sheet-photos">Photos:</h3>
          {m.photos.map((url, i) => <img key={`${i}:${url}`} className="match-sheet-photo" src={pictureAt(url, 358)} alt="" width={358} height={200} loading="lazy" decoding="async" />)}
          <IonButton className="match-accept" expand="block" disabled={state._isLoading} onClick={() => void state._acceptMatch(m.id)}>
            {state._isLoading ? <IonSpinner name="circular" className="match-accept-spinner" aria-label="Accepting" /> : 'Accept'}
          </IonButton>
        </div>
      )}
    </IonModal>
  );
});
