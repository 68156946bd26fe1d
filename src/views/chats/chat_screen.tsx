/*
 * Renders the member list from _ChatListScreenState: a header with a search button, an offline
 * line, the rows, a closing banner and the loader for further pages. The state starts the loading,
 * and the observer components render again when the values they read change. Taps go back to the
 * state, which clears the marker and navigates.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { person, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useScreenState, useServices } from '../../app/hooks';
import { pictureAt } from '../../app/pictures';
import { _ChatListScreenState, type ChatListEntry } from './chat_screen.state';
import { MoreRows, Waiting } from './chat_rows';
import { OfflineLine } from '../widgets/offline_line';
import './chats.css';

export const ChatListScreen = observer(function ChatListScreen() {
  const services = useServices();
  const state = useScreenState(() => new _ChatListScreenState({}, services));
  // The whole page waits only while the gender is undefined. A profile without a gender yields an
  // empty string, which counts as loaded and lets the list appear.
  return (
    <IonPage data-testid="ChatListScreen" className="chats-page">
      {state._currentUserGender === undefined ? <Waiting label="Loading" /> : (
        <>
          <div className="chats-header">
            <h1>Messages</h1>
            <IonButton className="chats-round-button" shape="round" fill="solid" aria-label="Search chats" onClick={state._openSearch}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </div>
          <IonContent className="chats-content">
            <OfflineLine shown={state._users?.fromCache ?? false} />
            <ChatList state={state} />
          </IonContent>
        </>
      )}
    </IonPage>
  );
});

const ChatList = observer(function ChatList({ state }: { state: _ChatListScreenState }) {
  const entries = state._entries;
  if (entries === undefined) return <Waiting label="Loading users" />;
  // This looks at the documents before filtering. If some were fetched but none kept, the empty
  // list is rendered together with MoreRows, so later pages can still bring rows in.
  if (state._users?.docs?.length === 0) return <div className="chats-centre chats-empty">No users found.</div>;
  return (
    <>
      <ul className="chats-list" aria-label="Members">
        {entries.map((e) => <ChatRow key={e.id} entry={e} state={state} />)}
        <BannerRow state={state} />
      </ul>
      <MoreRows users={state._users} />
    </>
  );
});

/**
 * The person icon is rendered beside the picture, so a picture that fails to load is hidden and
 * leaves the icon.
 */
function ChatRow({ entry, state }: { entry: ChatListEntry; state: _ChatListScreenState }) {
  return (
    <li>
      <button type="button" className="chats-row" onClick={() => void state._navigateToChat(entry.id)}>
        <span className="chats-avatar">
          <IonIcon icon={person} aria-hidden="true" />
          <img src={pictureAt(entry.profileImageUrl, 50)} alt="" width={50} height={50} loading="lazy" decoding="async"
            onError={(e) => { e.currentTarget.style.visibility = 'hidden'; }} />
        </span>
        <span className="chats-row-name">{entry.name}</span>
        {entry.hasNewMessages && <span className="chats-badge" aria-label="New messages">1</span>}
      </button>
    </li>
  );
}

/** The banner closes the list; until it has loaded (on the web it never does) it takes no space. */
const BannerRow = observer(function BannerRow({ state }: { state: _ChatListScreenState }) {
  const slot = useRef<HTMLDivElement>(null);
  const loaded = state._isAdLoaded;
  // The slot is in the markup even before the ad loads, so its ref is set when this effect runs.
  // Reading the flag during render makes the observer render again on load, and the changed
  // dependency then runs the effect.
  useEffect(() => {
    if (loaded && slot.current) state._bannerAd?.show(slot.current);
  }, [loaded, state]);
  return <li className={loaded ? 'chats-banner' : 'chats-banner chats-banner-empty'} aria-hidden={!loaded}><div ref={slot} /></li>;
});
