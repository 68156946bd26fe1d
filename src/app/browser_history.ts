import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { HistoryBinding, StackNavigator } from './stack_navigator';

const stateKey = 'corvellePage';

/** Binds the navigator to window.history, the phone's back button, and leaving the app. */
export function bindBrowserHistory(navigator: StackNavigator): HistoryBinding {
  let silentMoves = 0;
  window.addEventListener('popstate', (event) => {
    if (silentMoves > 0) { silentMoves--; return; }
    const index = (event.state as Record<string, unknown> | null)?.[stateKey];
    navigator.onHistoryMoved(typeof index === 'number' ? index : 0);
  });
  // Ionic turns the phone's back button into this event; open overlays take it first (priority 100).
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () => navigator.pop());
  });
  return {
    currentIndex: () => {
      const index = (history.state as Record<string, unknown> | null)?.[stateKey];
      return typeof index === 'number' ? index : 0;
    },
    push: (index, path) => history.pushState({ [stateKey]: index }, '', path),
    replace: (index, path) => history.replaceState({ [stateKey]: index }, '', path),
    goSilently: (delta) => { silentMoves++; history.go(delta); },
    leave: (index) => {
      if (Capacitor.isNativePlatform()) void App.exitApp();
      else history.go(-(index + 1));
    },
  };
}
