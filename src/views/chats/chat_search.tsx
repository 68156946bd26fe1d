/*
 * Lets the member search for other users by typing in the title bar and lists the matches below
 * it. One screen state, made by the page, holds both the typed text and the results: each
 * keystroke goes to its change handler, and the observers draw again from what it then holds.
 * Tapping a row hands that entry back to the same state.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useScreenState, useServices } from '../../app/hooks';
import { BackButton } from '../auth/back_button';
import { _ChatSearchState, type SearchEntry } from './chat_search.state';
import { MoreRows, Waiting } from './chat_rows';
import './chats.css';

export const ChatSearch = observer(function ChatSearch() {
  const services = useServices();
  const state = useScreenState(() => new _ChatSearchState({}, services));
  // Held only so that the round button can blur the field, which puts an on-screen keyboard away;
  // the button starts no search.
  const field = useRef<HTMLInputElement>(null);
  return (
    <IonPage data-testid="ChatSearch">
      <IonHeader className="ion-no-border">
        <IonToolbar className="chats-search-bar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <input ref={field} className="chats-search-field" type="search" placeholder="Search..." aria-label="Search"
            value={state._searchController.text} onChange={(e) => state._onSearchChanged(e.target.value)} />
          <IonButtons slot="end">
            <IonButton className="chats-round-button" shape="round" fill="solid" aria-label="Hide keyboard" onClick={() => field.current?.blur()}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="chats-content">
        <SearchResults state={state} />
      </IonContent>
    </IonPage>
  );
});

/**
 * An observer of its own, so a change of the entries redraws this part without the title bar.
 */
const SearchResults = observer(function SearchResults({ state }: { state: _ChatSearchState }) {
  const entries = state._entries;
  // Undefined and empty must stay distinct: the first shows the waiting sign, the second "No users
  // found".
  if (entries === undefined) return <Waiting label="Searching" />;
  if (entries.length === 0) return <div className="chats-centre chats-empty">No users found</div>;
  return (
    <>
      <ul className="chats-list chats-results" aria-label="Users">
        {entries.map((e) => <SearchRow key={e.id} entry={e} state={state} />)}
      </ul>
      <MoreRows users={state._users} />
    </>
  );
});

/**
 * The letter is hidden from screen readers, which then read just the name and the e-mail.
 */
function SearchRow({ entry, state }: { entry: SearchEntry; state: _ChatSearchState }) {
  return (
    <li>
      <button type="button" className="chats-result" onClick={() => state._onTapUser(entry)}>
        <span className="chats-letter" aria-hidden="true">{entry.letter}</span>
        <span className="chats-result-texts">
          <span className="chats-result-name">{entry.firstName}</span>
          <span className="chats-result-email">{entry.email}</span>
        </span>
      </button>
    </li>
  );
}
