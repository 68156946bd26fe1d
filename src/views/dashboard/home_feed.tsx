/*
 * Renders the home feed from a `_MainScreenContentState`. One `_users` list feeds both the avatar
 * strip and the cards, so a member removed from it leaves both. Tapping an avatar or a card sets
 * the entry that the profile sheet shows, and scrolling to the end asks for more members, which
 * the observer then draws.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { cardLines, fullName, pictureOf, type UserEntry } from './feed_entry';
import { ActionButtons } from './feed_actions';
import { FeedProfileSheet } from './feed_profile_sheet';
import type { _MainScreenContentState } from './home_page_screen.state';
import type { FeedHost } from './member_actions';
import { pictureAt } from '../../app/pictures';
import { OfflineLine } from '../widgets/offline_line';

/**
 * Replaces a card picture that fails to load. The card's error handler first checks whether `src`
 * already ends with this path, since setting it again after the placeholder itself failed could
 * raise the error over and over.
 */
export const placeholderPicture = '/assets/images/user3.jpg';

/** The feed page: the avatar strip above the cards, and the profile sheet. */
export const HomeFeed = observer(function HomeFeed({ state }: { state: _MainScreenContentState }) {
  // The infinite scroll is off while `_hasMoreUsers` is false, which includes the time before the
  // viewer's gender is known. `complete()` sits in `finally` because the scroll element stays in
  // its loading state until it is told that the load is over.
  return (
    <IonPage data-testid="home-feed">
      <IonContent className="home-feed">
        <OfflineLine shown={state._fromCache} />
        <div className="feed-avatars" aria-label="Members">
          {state._users.map((u) => <FeedAvatar key={u.uid} entry={u} onOpen={() => state._openProfile(u)} />)}
        </div>
        {state._users.length === 0
          ? <p className="feed-empty">No users available</p>
          : <div className="feed-cards">{state._users.map((u) => <FeedCard key={u.uid} entry={u} state={state} />)}</div>}
        <IonInfiniteScroll disabled={!state._hasMoreUsers}
          onIonInfinite={(e) => { void state._fetchMoreUsers().finally(() => void e.target.complete()); }}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      <FeedProfileSheet state={state} />
    </IonPage>
  );
});

/**
 * The picture's `alt` is empty, so the button's label is its only accessible name; 'Member' covers
 * an entry whose name parts are not text.
 */
function FeedAvatar({ entry, onOpen }: { entry: UserEntry; onOpen(): void }) {
  return (
    <button type="button" className="feed-avatar" onClick={onOpen} aria-label={fullName(entry) || 'Member'}>
      {/* A picture that fails leaves the circle empty. */}
      <img src={pictureAt(pictureOf(entry), 80)} alt="" width={80} height={80} loading="lazy" decoding="async"
        onError={(e) => { e.currentTarget.style.visibility = 'hidden'; }} />
    </button>
  );
}

/** A member's card: picture, name and place, opening their sheet; the like and chat buttons on it. */
export function FeedCard({ entry, state }: { entry: UserEntry; state: FeedHost }) {
  // Empty when neither name part is text: the labels then fall back to 'Member' and 'profile',
  // while the visible name line stays blank.
  const name = fullName(entry);
  return (
    <article className="feed-card" aria-label={name || 'Member'}>
      <img className="feed-card-picture" src={pictureAt(pictureOf(entry), 358)} alt="" width={358} height={250} loading="lazy" decoding="async"
        onError={(e) => { if (!e.currentTarget.src.endsWith(placeholderPicture)) e.currentTarget.src = placeholderPicture; }} />
      <button type="button" className="feed-card-open" onClick={() => state._openProfile(entry)} aria-label={`Open ${name || 'profile'}`} />
      <div className="feed-card-texts">
        <span className="feed-card-name">{name}</span>
        {cardLines(entry).map((line, i) => <span key={line} className={i === 0 ? 'feed-card-age' : 'feed-card-line'}>{line}</span>)}
      </div>
      <div className="feed-card-actions">
        <ActionButtons entry={entry} state={state} fromSheet={false} />
      </div>
    </article>
  );
}
