/*
 * Draws one conversation: the partner's picture and name on top, the messages in the middle, the
 * input row and emoji panel below. One state object holds the data, the typed text and the flags
 * that open the panel, the sheet and the report dialog. It is handed down to the parts, which call
 * its methods on a tap and draw again when the values they read change. A tap on a sent bubble
 * asks to delete it, while a long press picks it for a reply; on a refused message a tap goes to
 * the resend path.
 */
import { IonAlert, IonButton, IonButtons, IonFooter, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { ellipsisVertical, happyOutline, send, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, memo, Suspense, useRef, useState } from 'react';
import { usePageIsTop, useScreenState, useServices } from '../../app/hooks';
import { pictureAt } from '../../app/pictures';
import { BackButton } from '../auth/back_button';
import { _ChattingScreenState, type ChatMessage, type UnsentBubble } from './chatting.state';
import { ConversationActionsSheet } from './conversation_actions';
import './chatting.css';

// The picker and its emoji data come over the network only when the panel first opens.
const EmojiPanel = lazy(() => import('./emoji_panel'));

/** A press held this long is a long press: the next message replies to this one. */
const LONG_PRESS_MS = 500;
/** Entries slide in one after another, this far apart, the first few only. */
const STAGGER_MS = 40;
/**
 * Caps the slide-in delay: the entry at position 3 waits 3 * 40 = 120 ms, and those from position
 * 12 on share 12 * 40 = 480 ms, so a long list does not keep the member waiting.
 */
const STAGGERED = 12;

/**
 * The emoji panel is mounted only while its flag is set, which is what puts off loading its chunk;
 * the Suspense fallback fills the panel's place until the chunk arrives.
 */
export const ChattingScreen = observer(function ChattingScreen(props: { recipientId: string }) {
  const services = useServices();
  const state = useScreenState(() => new _ChattingScreenState(props, services));
  // The stock picture covers two cases: no URL at all, chosen while drawing, and a URL that fails
  // to load, replaced in the image's error handler.
  const picture = state._recipientProfileImageUrl;
  return (
    <IonPage data-testid="ChattingScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="chat-toolbar">
          <IonButtons slot="start"><BackButton /></IonButtons>
          <div className="chat-title">
            <img className="chat-title-picture" src={picture ? pictureAt(picture, 40) : '/assets/images/default_profile.png'} alt="" width={40} height={40}
              onError={(e) => { e.currentTarget.src = '/assets/images/default_profile.png'; }} />
            <span className="chat-title-name">{state._recipientName ?? 'Loading...'}</span>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="Conversation actions" onClick={state._showBottomSheet}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="chat-body">
        <MessageList state={state} />
      </div>
      <IonFooter className="chat-footer">
        <InputRow state={state} />
        {state._showEmojiPicker && (
          <div className="chat-emoji-panel" data-testid="emoji-panel">
            <Suspense fallback={<div className="chat-centre"><IonSpinner name="circular" aria-label="Loading emoji" /></div>}>
              <EmojiPanel onEmoji={state._onEmojiSelected} />
            </Suspense>
          </div>
        )}
      </IonFooter>
      <ConversationActionsSheet state={state} />
      <ReportDialog state={state} />
    </IonPage>
  );
});

/**
 * Its own observer, so the controller's text is read here and not in the screen: a keystroke
 * redraws this row without the header or the message list.
 */
const InputRow = observer(function InputRow({ state }: { state: _ChattingScreenState }) {
  // Enter and the send button both end in the form's submit event, so there is a single path to
  // sending. Without preventDefault the browser would submit the form itself and reload the page.
  return (
    <form className="chat-input-row" onSubmit={(e) => { e.preventDefault(); void state._sendMessage(); }}>
      <IonButton fill="clear" className="chat-icon-button" aria-label="Emoji" aria-pressed={state._showEmojiPicker} onClick={state._toggleEmojiPicker}>
        <IonIcon slot="icon-only" icon={happyOutline} />
      </IonButton>
      <input className="chat-input" type="text" placeholder="Type a message..." aria-label="Message" enterKeyHint="send"
        value={state._messageController.text} onChange={(e) => state._messageController.setText(e.target.value)} />
      <IonButton fill="clear" className="chat-icon-button chat-send" aria-label="Send" type="submit">
        <IonIcon slot="icon-only" icon={send} />
      </IonButton>
    </form>
  );
});

const MessageList = observer(function MessageList({ state }: { state: _ChattingScreenState }) {
  // The spinner needs both a stream and no result yet. Without a stream there is nothing to wait
  // for, so undefined messages fall through to the empty notice; an empty array is a result and
  // goes there too.
  if (state._chatStream && state._messages === undefined) {
    return <div className="chat-centre"><IonSpinner name="circular" className="chat-spinner" aria-label="Loading messages" /></div>;
  }
  const messages = state._messages ?? [];
  // The list below copies this array before reversing it, because reverse works in place and would
  // otherwise change the state during a render.
  const unsent = state._unsentMessages;
  // Both lists must be empty: a first message that was refused still shows, though the
  // conversation has no stored ones.
  if (messages.length === 0 && unsent.length === 0) return <div className="chat-centre chat-empty">No messages yet.</div>;
  // Newest first in a list laid out from the bottom up: the newest is at the bottom, and the
  // view stays there as messages come. Refused messages are the newest own ones.
  return (
    <ol className="chat-messages" aria-label="Messages">
      {[...unsent].reverse().map((m) => <UnsentMessageBubble key={m.id} message={m} state={state} />)}
      {messages.map((m, i) => <MessageBubble key={m.id} message={m} position={i} state={state} />)}
    </ol>
  );
});

interface BubbleProps { message: ChatMessage; position: number; state: _ChattingScreenState }

/**
 * One message. It renders again only when its message changes: a new message shifts every
 * position, and the position only sets the slide-in's delay when the bubble first shows.
 */
const MessageBubble = memo(function MessageBubble({ message, position, state }: BubbleProps) {
  // The initializer runs once per mounted bubble, so later positions are ignored. Reading the
  // position on every render would change the animation delay of a bubble already in place.
  const [delay] = useState(() => Math.min(position, STAGGERED) * STAGGER_MS);
  // Read without observing, since this component is memo and not observer. A message must
  // therefore be replaced by a new object to show a change, such as pending giving way to a time;
  // altering it in place would draw nothing.
  const mine = message.sender === state._currentUserId;
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The browser still fires a click when a long press is released. This flag lets the click
  // handler tell the two apart, so that choosing a message to reply to does not also ask to delete
  // it.
  const longPressed = useRef(false);
  // Shared by pointer up, leave and cancel: a press that ends early, slides off the bubble or
  // turns into a scroll never becomes a long press. Clearing an undefined or finished timer does
  // nothing.
  const cancel = () => { clearTimeout(timer.current); };
  return (
    <li className={mine ? 'chat-row chat-row-mine' : 'chat-row'} style={{ animationDelay: `${delay}ms` }}>
      <button type="button" className={mine ? 'chat-bubble chat-bubble-mine' : 'chat-bubble'}
        onPointerDown={() => {
          // Cleared at the start of each press, or the tap after a long press would be swallowed.
          longPressed.current = false;
          // Released after 300 ms, the timer is cleared and the click goes to deletion; held for
          // 500 ms, the flag is set first and the reply starts while the finger is still down.
          timer.current = setTimeout(() => { longPressed.current = true; state._onReplyToMessage(message.text); }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel} onPointerLeave={cancel} onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => { if (!longPressed.current) void state._onDeleteMessage(message); }}>
        {message.replyTo !== null && <span className="chat-reply">{`Reply: ${message.replyTo}`}</span>}
        <span className="chat-text">{message.text}</span>
        {mine && message.pending
          ? <IonIcon className="chat-pending" icon={timeOutline} role="img" aria-label="Sending" />
          : message.time !== undefined && <span className="chat-time">{message.time}</span>}
      </button>
    </li>
  );
}, (before, after) => before.message === after.message && before.state === after.state);

/** An own message the server refused: what it said, and a tap to send it again (or drop it). */
function UnsentMessageBubble({ message, state }: { message: UnsentBubble; state: _ChattingScreenState }) {
  // Only the id goes back to the state on a tap, and the note under the text comes ready with the
  // message.
  return (
    <li className="chat-row chat-row-mine">
      <button type="button" className="chat-bubble chat-bubble-mine chat-bubble-unsent" onClick={() => void state._onUnsentTapped(message.id)}>
        {message.replyTo !== null && <span className="chat-reply">{`Reply: ${message.replyTo}`}</span>}
        <span className="chat-text">{message.text}</span>
        <span className="chat-unsent-note">{message.note}</span>
      </button>
    </li>
  );
}

/** The report box: a text of several lines and "Submit"; dismissed without it, nothing is sent. */
const ReportDialog = observer(function ReportDialog({ state }: { state: _ChattingScreenState }) {
  const top = usePageIsTop();
  // Tells the dismiss handler how the alert was closed. It is reset before each opening because
  // the component stays mounted between them, and a value left from an earlier report would keep a
  // later dismissal from cancelling.
  const submitted = useRef(false);
  return (
    <IonAlert isOpen={state._isReporting && top} header="Report User" cssClass="chat-report"
      onWillPresent={() => { submitted.current = false; }}
      inputs={[{ type: 'textarea', name: 'report', placeholder: 'Enter your report...', attributes: { rows: 5 } }]}
      buttons={[{
        text: 'Submit',
        // The flag is set before the alert goes away, so the dismissal that follows a submit does
        // not cancel the report. The handler returns nothing, which lets Ionic close the alert; a
        // missing value is passed on as an empty text.
        handler: (values: { report?: string }) => { submitted.current = true; void state._submitReport(values.report ?? ''); },
      }]}
      onDidDismiss={() => { if (!submitted.current) state._cancelReport(); }} />
  );
});
