import { useEffect } from 'react';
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
import { keepFocusedFieldInSight } from './focused_field';
import './frame.css';

export const appTitle = 'Corvelle';

export interface MyAppProps { services: Services & { navigator: StackNavigator; ui: UiModel } }

/** The application frame: title, theme, the page stack of the navigator and the ui's overlays. */
export const MyApp = observer(function MyApp({ services }: MyAppProps) {
  applyCustomTheme();
  useEffect(() => { document.title = appTitle; }, []);
  useEffect(() => keepFocusedFieldInSight(window), []);
  // The launch chain takes ten seconds at least: time enough to fetch the screens that follow it.
  useEffect(() => { const t = setTimeout(preloadScreens, 1000); return () => clearTimeout(t); }, []);
  const { pages } = services.navigator;
  return (
    <ServicesProvider services={services}>
      <IonApp>
        {pages.map((page, i) => <Page key={page.key} page={page} top={i === pages.length - 1} />)}
        <UiHost ui={services.ui} />
      </IonApp>
    </ServicesProvider>
  );
});

/** One page; pages below the top stay mounted (keeping their state) but hidden. */
function Page({ page, top }: { page: PageEntry; top: boolean }) {
  const Component = page.screen ? screenComponents[page.screen.name] as ComponentType<object> : undefined;
  return (
    <div className={top ? 'app-page' : 'app-page ion-page-hidden'} aria-hidden={!top} data-screen={page.screen?.name ?? 'PageNotFound'}>
      {Component ? <Component {...page.screen!.props} /> : <PageNotFound path={page.path} />}
    </div>
  );
}
