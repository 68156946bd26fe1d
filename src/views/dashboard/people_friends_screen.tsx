/*
 * Lays out a constant array as a scrolling grid of cards, with no state, service or callback
 * involved.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { person } from 'ionicons/icons';
import './people_friends_screen.css';

/** One sample person. */
export interface ListOfUsers { name: string; gender: string; interest: string; image: string }

/**
 * One picture serves every entry through the `image` shorthand below.
 */
const image = '/assets/images/date1.png';

/**
 * The full name is the React key of a card, so two entries may share part of a name but not the
 * whole of it.
 */
export const listOfUsers: readonly ListOfUsers[] = [
  { name: 'Dasel Orin', gender: 'male', interest: 'Women', image },
  { name: 'Mireta Tavia', gender: 'female', interest: 'Men', image },
  { name: 'Castelvo Orin', gender: 'male', interest: 'Women', image },
  { name: 'Teo Orin', gender: 'male', interest: 'Men', image },
  { name: 'Orin Orin', gender: 'female', interest: 'Women', image },
];

/** A grid of fixed sample people; it reads nothing. */
export function PeopleFriendsScreen() {
  // The picture's `alt` is empty because the name stands beside it as text. Its width and height
  // tell the browser the proportions before the lazily loaded file arrives.
  return (
    <IonPage data-testid="PeopleFriendsScreen">
      <IonHeader className="ion-no-border"><IonToolbar className="frame-toolbar"><IonTitle>People &amp; Friends</IonTitle></IonToolbar></IonHeader>
      <IonContent className="people-content">
        <ul className="people-grid">
          {listOfUsers.map((u) => (
            <li key={u.name} className="people-card">
              <img src={u.image} alt="" width={160} height={100} loading="lazy" decoding="async" />
              <span className="people-name"><IonIcon icon={person} aria-hidden="true" />{u.name}</span>
              <span className="people-line">Gender:<span>{u.gender}</span></span>
              <span className="people-line">Interest:<span>{u.interest}</span></span>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
