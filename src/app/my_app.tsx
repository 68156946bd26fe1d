import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { PageTopProvider, ServicesProvider } from './hooks';
import type { Services } from './services';
import type { StackNavigator, PageEntry } from './stack_navigator';
import type { UiModel } from './ui_model';
import { preloadScreens, screenComponents } from './screen_components';
import { ionicReady } from './ionic_loader';
import { applyCustomTheme } from '../views/widgets/custom_theme';
import { handOverLaunchSplash } from './launch_splash';
import { keepFocusedFieldInSight } from './focused_field';
import './frame.css';

export const appTitle = 'Corvelle';

// Bars, dialogs, pickers and the page for an unknown address are not needed to paint a splash.
const UiHost = lazy(() => ionicReady().then(() => import('./ui_host')).then((m) => ({ default: m.UiHost })));
const PageNotFound = lazy(() => ionicReady().then(() => import('./page_not_found')).then((m) => ({ default: m.PageNotFound })));

export interface MyAppProps { services: Services & { navigator: StackNavigator; ui: UiModel } }

/** The application frame: title, theme, the page stack of the navigator and the ui's overlays. */
export const MyApp = observer(function MyApp({ services }: MyAppProps) {
  applyCustomTheme();
  useEffect(() => { document.title = appTitle; }, []);
  useEffect(() => keepFocusedFieldInSight(window), []);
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
      {/* Ionic's root by its tag: it takes on Ionic's behaviour once Ionic has loaded, without a re-render. */}
      <ion-app className="ion-page">
        {pages.map((page, i) => <Page key={page.key} page={page} top={i === pages.length - 1} onShown={onShown} />)}
        <Suspense fallback={null}><UiHost ui={services.ui} /></Suspense>
      </ion-app>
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
      <PageTopProvider top={top}>
        <Suspense fallback={null}>
          {Component ? <Component {...page.screen!.props} /> : <PageNotFound path={page.path} />}
          {top && <Rendered onRendered={() => onShown(element.current!)} />}
        </Suspense>
      </PageTopProvider>
    </div>
  );
}

/** Calls `onRendered` once, when its Suspense boundary first shows its content. */
function Rendered({ onRendered }: { onRendered(): void }) {
  const first = useRef(onRendered);
  useEffect(() => first.current(), []);
  return null;
}
