import { IonIcon, IonModal } from '@ionic/react';
import { ban, calendar, lockOpen, personRemove } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { usePageIsTop } from '../../app/hooks';
import type { _ChattingScreenState } from './chatting.state';

/** An octagon with an exclamation mark: the report sign. */
const reportIcon = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M15.73 3H8.27L3 8.27v7.46L8.27 21h7.46L21 15.73V8.27L15.73 3zM13 17h-2v-2h2v2zm0-4h-2V7h2v6z"/></svg>';

/**
 * The actions on the partner. A row runs its action and leaves the sheet open under the dialog or
 * page it opens; the sheet steps aside while a page lies on top. The block row follows the block
 * as it stands when the sheet opens.
 */
export const ConversationActionsSheet = observer(function ConversationActionsSheet({ state }: { state: _ChattingScreenState }) {
  const top = usePageIsTop();
  const topRef = useRef(top);
  topRef.current = top;
  const blocks = state._sheetShowsBlocked;
  const rows: [icon: string, title: string, action: () => unknown][] = [
    [personRemove, 'Unmatch', state._unmatchUser],
    [blocks ? lockOpen : ban, blocks ? 'Unblock' : 'Block', state._blockUser],
    [reportIcon, 'Report', state._reportUser],
    [calendar, 'Ask for Physical Date', state._schedulePhysicalDate],
  ];
  return (
    <IonModal className="chat-sheet" isOpen={state._isSheetOpen && top} breakpoints={[0, 1]} initialBreakpoint={1} handleBehavior="none"
      onDidDismiss={() => { if (topRef.current) state._closeBottomSheet(); }}>
      <ul className="chat-sheet-rows" data-testid="conversation-actions">
        {rows.map(([icon, title, action]) => (
          <li key={title}>
            <button type="button" className="chat-sheet-row" onClick={() => void action()}>
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{title}</span>
            </button>
          </li>
        ))}
      </ul>
    </IonModal>
  );
});
