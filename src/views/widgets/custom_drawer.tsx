/*
 * Draws the side menu: a header with picture, name and popularity above a list of buttons.
 * `CustomDrawer` only tracks whether the menu is open and mounts `DrawerPanel` accordingly. The
 * panel creates its own state object, shows its fields and hands each button one of its methods,
 * so the actions themselves live in the state class.
 */
import { IonContent, IonIcon, IonMenu } from '@ionic/react';
import { personCircle, search, star, trash, wallet, walletOutline, shieldCheckmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useScreenState, useServices } from '../../app/hooks';
import type { ScreenName } from '../../app/screens';
import { _CustomDrawerState } from './custom_drawer.state';
import './custom_drawer.css';
import { pictureAt } from '../../app/pictures';

/**
 * Shown in this order, above the log-out and delete entries. The label also serves as the React
 * key and so has to be unique.
 */
const screenEntries: readonly { label: string; icon: string; screen: ScreenName }[] = [
  { label: 'Find Matches', icon: search, screen: 'SearchMatchScreen' },
  { label: 'Schedule Dates', icon: walletOutline, screen: 'ScheduleDateScreen' },
  { label: 'Premium Users', icon: star, screen: 'BoostProfileScreen' },
  { label: 'Verify Account (KYC)', icon: shieldCheckmark, screen: 'KYCVerificationScreen' },
  { label: 'Wallet', icon: wallet, screen: 'WalletScreen' },
];

/** The home screen's side panel; its content is made afresh, and read again, every time it opens. */
export function CustomDrawer({ menuId, contentId }: { menuId: string; contentId: string }) {
  // Zero means closed, with no panel mounted. Opening makes it 1 and mounts a new panel; the reset
  // waits for the close to finish, so the content stays visible while the menu slides away. An
  // opening signalled again before that reset would give 2, and the changed key would still
  // replace the panel and its state.
  const [opening, setOpening] = useState(0);
  return (
    <IonMenu menuId={menuId} contentId={contentId} className="custom-drawer"
      onIonWillOpen={() => setOpening((n) => n + 1)} onIonDidClose={() => setOpening(0)}>
      <IonContent className="custom-drawer-content">
        {opening > 0 && <DrawerPanel key={opening} />}
      </IonContent>
    </IonMenu>
  );
}

/**
 * Wrapped in `observer` because the state's fields are read during rendering: the header first
 * shows the starting texts and is redrawn when the fetched ones arrive.
 */
const DrawerPanel = observer(function DrawerPanel() {
  const services = useServices();
  // The state class reads nothing from its widget argument, so an empty object is enough.
  const state = useScreenState(() => new _CustomDrawerState({}, services));
  return (
    <div className="custom-drawer-panel" data-testid="CustomDrawer">
      <header className="drawer-header">
        <div className="drawer-account">
          <img className="drawer-picture" src={pictureAt(state.pictureUrl, 80)} alt="" width={80} height={80} />
          <div className="drawer-texts">
            <p className="drawer-name">{`${state._firstName} ${state._lastName}`}</p>
            <p className="drawer-popularity">{`Popularity: ${state._popularity}`}</p>
          </div>
        </div>
        <div className="drawer-bar" role="progressbar" aria-label="Popularity" aria-valuenow={30} aria-valuemin={0} aria-valuemax={100}>
          <div className="drawer-bar-fill" />
        </div>
      </header>
      <nav aria-label="Menu">
        {screenEntries.map((e) => <DrawerEntry key={e.label} label={e.label} icon={e.icon} onClick={() => state._open(e.screen)} />)}
        <DrawerEntry label="Log Out" icon={personCircle} onClick={() => void state._logOut()} />
        <DrawerEntry label="Delete Account" icon={trash} danger onClick={() => void state._confirmDeleteAccount()} />
      </nav>
    </div>
  );
});

/**
 * `danger` changes only the styling; asking for confirmation is up to the `onClick` it is given.
 * The icon is hidden from assistive technology, which leaves the label as the button's name.
 */
function DrawerEntry(props: { label: string; icon: string; danger?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={props.danger ? 'drawer-entry drawer-entry-danger' : 'drawer-entry'} onClick={props.onClick}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}
