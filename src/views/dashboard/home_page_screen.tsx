/*
 * Draws the home page of a signed-in member: a drawer, a toolbar with the logo, a stack of tab
 * pages and the bar that picks among them. The `tabs` table drives both the stack and the bar, so
 * a button and its page are linked only by sharing an index. A tap hands that index to the screen
 * state, and the page whose index equals `_selectedIndex` is the visible one.
 */
import { IonButtons, IonHeader, IonIcon, IonMenuButton, IonPage, IonToolbar } from '@ionic/react';
import { chatbubbles, filter, home, people, person, settings } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Suspense, type ComponentType } from 'react';
import { useScreenState, useServices } from '../../app/hooks';
import { screenComponents } from '../../app/screen_components';
import type { ScreenName } from '../../app/screens';
import { CustomDrawer } from '../widgets/custom_drawer';
import { HomeFeed } from './home_feed';
import { _MainScreenContentState } from './home_page_screen.state';
import './home_page_screen.css';

/** The "/home" route: it only builds the home screen. */
export function HomePageScreen() {
  return <MainScreenContent />;
}

/**
 * `'feed'` is no screen name: it marks the one page that is handed the home state, while the
 * others are looked up by name.
 */
interface Tab { label: string; icon: string; page: ScreenName | 'feed' }

/**
 * Order matters, since a position here is the selected index: 0 is the feed, 3 the chat list.
 * Labels double as React keys, so they must stay unique.
 */
const tabs: readonly Tab[] = [
  { label: 'Home', icon: home, page: 'feed' },
  { label: 'Filter', icon: filter, page: 'FilterScreen' },
  { label: 'Friends', icon: people, page: 'SearchMatchScreen' },
  { label: 'Chat', icon: chatbubbles, page: 'ChatListScreen' },
  { label: 'Profile', icon: person, page: 'ProfileScreen' },
  { label: 'Settings', icon: settings, page: 'SettingsScreen' },
];

export const MainScreenContent = observer(function MainScreenContent() {
  const services = useServices();
  const state = useScreenState(() => new _MainScreenContentState({}, services));
  return (
    <>
      <CustomDrawer menuId="home-drawer" contentId="home-content" />
      <IonPage id="home-content" data-testid="HomePageScreen">
        <IonHeader className="ion-no-border">
          <IonToolbar className="home-app-bar">
            <IonButtons slot="start"><IonMenuButton menu="home-drawer" autoHide={false} /></IonButtons>
            <img className="home-logo" src="/assets/images/corvelle.png" alt="Corvelle" height={32} />
          </IonToolbar>
        </IonHeader>
        {/* Every tab's page lives from the start and keeps its state, its scroll included, while hidden.
            With nobody signed in the screen is about to give way to the login: its pages read nothing. */}
        <div className="home-tabs">
          {services.backend.auth.currentUser && tabs.map((tab, i) => (
            <TabPage key={tab.label} shown={i === state._selectedIndex}>
              {tab.page === 'feed' ? <HomeFeed state={state} /> : <ScreenPage name={tab.page} />}
            </TabPage>
          ))}
        </div>
        <nav className="home-tab-bar" role="tablist" aria-label="Home">
          {tabs.map((tab, i) => (
            <button key={tab.label} type="button" role="tab" aria-selected={i === state._selectedIndex}
              className="home-tab-button" onClick={() => state._onItemTapped(i)}>
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </nav>
      </IonPage>
    </>
  );
});

/**
 * `inert` keeps focus and clicks out of a hidden page that is still mounted. Each page has its own
 * `Suspense`, so one that is still loading doesn't blank its neighbours.
 */
function TabPage(props: { shown: boolean; children: React.ReactNode }) {
  return (
    <div className={props.shown ? 'home-tab' : 'home-tab home-tab-hidden'} role="tabpanel" aria-hidden={!props.shown} inert={!props.shown}>
      <Suspense fallback={null}>{props.children}</Suspense>
    </div>
  );
}

/**
 * The cast drops the screen's props type, so the compiler won't object to a tab whose screen needs
 * parameters; list only screens that render without any.
 */
function ScreenPage({ name }: { name: ScreenName }) {
  const Page = screenComponents[name] as ComponentType<object>;
  return <Page />;
}
