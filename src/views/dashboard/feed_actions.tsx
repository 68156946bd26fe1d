/*
 * Draws the chat and like buttons shared by the feed cards and the profile sheet and hands each
 * tap to the host; `fromSheet` goes along with the like alone, where it decides whether the sheet
 * closes afterwards.
 */
import { IonIcon } from '@ionic/react';
import { chatbubble, thumbsUp } from 'ionicons/icons';
import type { UserEntry } from './feed_entry';
import type { FeedHost } from './member_actions';

/** The chat and like buttons of a card or the sheet. */
export function ActionButtons({ entry, state, fromSheet }: { entry: UserEntry; state: FeedHost; fromSheet: boolean }) {
  return (
    <>
      <button type="button" className="feed-action" aria-label="Chat" onClick={() => void state._openChat(entry)}>
        <IonIcon icon={chatbubble} aria-hidden="true" />
      </button>
      <button type="button" className="feed-action" aria-label="Like" onClick={() => void state._likeUser(entry, fromSheet)}>
        <IonIcon icon={thumbsUp} aria-hidden="true" />
      </button>
    </>
  );
}
