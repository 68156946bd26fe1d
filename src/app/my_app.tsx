import { Suspense, useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp } from '@ionic/react';
import type { ComponentType } from 'react';
import { ServicesProvider } from './hooks';
import type { Services } from './services';
import type { StackNavigator, PageEntry } from './stack_navigator';
import type { UiModel } from './ui_model';
import { preloadScreens, screenComponents } from './screen_components';
import { PageNotFound } from './placeholder_screen';
import { UiHost } from './ui_host';
import { applyCustomTheme } from '../views/widgets/custom_theme';
import { handOverLaunchSplash } from './launch_splash';
import './frame.css';

export const appTitle = 'Corvelle';

export interface MyAppProps { services: Services & { navigator: StackNavigator; ui: UiModel } }

/** The application frame: title, theme, the page stack of the navigator and the ui's overlays. */
export const MyApp = observer(function MyApp({ services }: MyAppProps) {
  applyCustomTheme();
  useEffect(() => { document.title = appTitle; }, []);
  // Once the first screen is on screen, the launch splash goes and the other screens are fetched.
  const firstShown = useRef(false);
  const onShown = useCallback((page: Element) => {
    if (firstShown.current) return;
    firstShown.current = true;
    void handOverLaunchSplash(page).then(preloadScreens);
  }, []);
  const { pages } = services.navigator;
  return (
    <ServicesProvider services={services}>
      <IonApp>
        {pages.map((page, i) => <Page key={page.key} page={page} top={i === pages.length - 1} onShown={onShown} />)}
        <UiHost ui={services.ui} />
      </IonApp>
    </ServicesProvider>
  );
});

/**
 * One page; pages below the top stay mounted (keeping their state) but hidden. `onShown` hears of
 * the top page once its screen has rendered, its code fetched first where the screen is a lazy one.
 */
function Page({ page, top, onShown }: { page: PageEntry; top: boolean; onShown(page: Element): void }) {
  const element = useRef<HTMLDivElement>(null);
  const Component = page.screen ? screenComponents[page.screen.name] as ComponentType<object> : undefined;
  return (
    <div ref={element} className={top ? 'app-page' : 'app-page ion-page-hidden'} aria-hidden={!top} data-screen={page.screen?.name ?? 'PageNotFound'}>
      <Suspense fallback={null}>
        {Component ? <Component {...page.screen!.props} /> : <PageNotFound path={page.path} />}
        {top && <Rendered onRendered={() => onShown(element.current!)} />}
      </Suspense>
    </div>
  );
}

/** Calls `onRendered` once, when its Suspense boundary first shows its content. */
function Rendered({ onRendered }: { onRendered(): void }) {
  const first = useRef(onRendered);
  useEffect(() => first.current(), []);
  return null;
}
