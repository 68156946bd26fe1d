/*
 * Shows the member held in `state._profileSheetEntry` as a modal sheet, with texts from the feed
 * helpers and the shared action buttons. The host owns that entry: setting it opens the sheet, and
 * a dismissal clears it through `_closeProfile`, but only while this page is on top.
 */
import { IonContent, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { usePageIsTop } from '../../app/hooks';
import { _buildCard, fullName, galleryOf, pictureOf, textOf } from './feed_entry';
import { ActionButtons } from './feed_actions';
import type { FeedHost } from './member_actions';
import { pictureAt } from '../../app/pictures';

/**
 * A member's profile: opens at 70 % of the screen and drags up to 90 %. It steps aside while a
 * conversation opened from it lies on top, and is back when the user returns.
 */
export const FeedProfileSheet = observer(function FeedProfileSheet({ state }: { state: FeedHost }) {
  const top = usePageIsTop();
  // The ref gives the dismiss handler the current `top`. Covering the page turns `isOpen` false,
  // which also ends in a dismissal; with `topRef.current` false the entry is kept, so the sheet
  // opens again once the page is back on top. Clearing it unconditionally would leave the sheet
  // closed on return.
  const topRef = useRef(top);
  topRef.current = top;
  const entry = state._profileSheetEntry;
  return (
    <IonModal className="feed-sheet" isOpen={entry !== null && top} breakpoints={[0, 0.7, 0.9]} initialBreakpoint={0.7}
      expandToScroll={false} onDidDismiss={() => { if (topRef.current) state._closeProfile(); }}>
      {entry && (
        <IonContent className="feed-sheet-content">
          <div className="feed-sheet-body" data-testid="profile-sheet">
            <img className="feed-sheet-picture" src={pictureAt(pictureOf(entry), 160)} alt="" width={160} height={160}
              onError={(e) => { e.currentTarget.style.visibility = 'hidden'; }} />
            <h2 className="feed-sheet-name">{fullName(entry)}</h2>
            <p className="feed-sheet-bio">{textOf(entry.bio) || 'No bio available'}</p>
            <div className="feed-sheet-details">
              {_buildCard(entry).map((line) => <p key={line}>{line}</p>)}
              {galleryOf(entry).map((url, i) => (
                <img key={`${i}:${url}`} className="feed-sheet-photo" src={pictureAt(url, 350)} alt="" width={350} height={300} loading="lazy" decoding="async" />
              ))}
            </div>
            <div className="feed-sheet-actions"><ActionButtons entry={entry} state={state} fromSheet /></div>
          </div>
        </IonContent>
      )}
    </IonModal>
  );
});
