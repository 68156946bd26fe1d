import { IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

/** A centred spinner, for a page or a list still waiting for its first result. */
export const Waiting = ({ label }: { label: string }) => (
  <div className="chats-centre"><IonSpinner name="circular" className="chats-spinner" aria-label={label} /></div>
);

/** Asks the live query for its next page as the list nears its end. */
export const MoreRows = observer(function MoreRows({ users }: { users: { hasMore: boolean; more(): void } | undefined }): ReactNode {
  return (
    <IonInfiniteScroll disabled={!users?.hasMore} threshold="200px"
      onIonInfinite={(e) => { users?.more(); void e.target.complete(); }}>
      <IonInfiniteScrollContent loadingSpinner="circular" />
    </IonInfiniteScroll>
  );
});
