import { makeAutoObservable } from 'mobx';
import type { AppNavigator, ScreenObject } from './navigator';
import { initialRoute, routeTable, type RouteName } from './screens';

/** One page of the stack: a screen, or the "page not found" page for an unknown address. */
export interface PageEntry { key: number; screen: ScreenObject | null; path: string }

/** What the navigator needs from the browser (or the native shell); absent in tests. */
export interface HistoryBinding {
  /** The history index the app was opened at (a reload keeps earlier entries). */
  currentIndex(): number;
  push(index: number, path: string): void;
  replace(index: number, path: string): void;
  /** Goes `delta` entries back without the navigator reacting to it. */
  goSilently(delta: number): void;
  /** Leaves the app: the browser goes back past the app's entries; a phone closes the app. */
  leave(historyIndex: number): void;
}

const routeOf = (name: string): RouteName | undefined =>
  (Object.keys(routeTable) as RouteName[]).find((r) => routeTable[r] === name);

/** The screen an address opens: "/" and "/index.html" open the initial route; null for an unknown one. */
export function screenForPath(path: string): ScreenObject | null {
  const route = (path === '/' || path === '/index.html' || path === '' ? initialRoute : path.replace(/\/+$/, '')) as RouteName;
  const name = routeTable[route];
  return name ? { name, props: {} } : null;
}

/**
 * The global navigator: a stack of pages kept in step with the browser's history, so that the
 * browser's and the phone's back act as pop. Open dialogs and sheets close before a page pops.
 */
export class StackNavigator implements AppNavigator {
  pages: PageEntry[] = [];
  private nextKey = 0;
  /** The history index of the top page, and of the root page. */
  private index = 0;
  private rootIndex = 0;
  private history: HistoryBinding | undefined;
  private closeTopOverlay: () => boolean = () => false;

  constructor() {
    makeAutoObservable<StackNavigator, 'history' | 'closeTopOverlay' | 'index' | 'rootIndex' | 'nextKey'>(this,
      { history: false, closeTopOverlay: false, index: false, rootIndex: false, nextKey: false }, { autoBind: true });
  }

  /** Opens the page for the address the app was started at. */
  start(path: string, history?: HistoryBinding): void {
    this.history = history;
    const page = this.entry(screenForPath(path), path);
    this.pages = [page];
    this.index = this.rootIndex = history?.currentIndex() ?? 0;
    history?.replace(this.index, page.path);
  }

  /** The ui registers how to close its top dialog or sheet; it reports whether one was open. */
  setOverlayCloser(close: () => boolean): void { this.closeTopOverlay = close; }

  get top(): PageEntry | undefined { return this.pages.at(-1); }
  get canPop(): boolean { return this.pages.length > 1; }

  push(screen: ScreenObject): void {
    const page = this.entry(screen);
    this.pages.push(page);
    this.history?.push(++this.index, page.path);
  }

  replaceAll(screen: ScreenObject): void {
    const page = this.entry(screen);
    this.pages = [page];
    this.rootIndex = this.index;
    this.history?.replace(this.index, page.path);
  }

  replaceWithNamed(route: string): void {
    const screen = screenForPath(route);
    if (!screen) throw new Error(`No route named ${route}`);
    const page = this.entry(screen);
    this.pages.splice(this.pages.length - 1, 1, page);
    this.history?.replace(this.index, page.path);
  }

  pop(): void {
    if (this.closeTopOverlay()) return;
    if (this.pages.length > 1) {
      this.pages.pop();
      this.index--;
      this.history?.goSilently(-1);
    } else {
      this.history?.leave(this.index);
    }
  }

  /** The browser moved to history entry `to` (back or forward). */
  onHistoryMoved(to: number): void {
    if (to >= this.index) {
      // Forward entries are pages already closed; stay where we are.
      if (to > this.index) this.history?.goSilently(this.index - to);
      return;
    }
    if (this.closeTopOverlay()) {
      this.history?.push(++to, this.top!.path);
      this.index = to;
      return;
    }
    const steps = this.index - to;
    const poppable = Math.min(steps, this.pages.length - 1);
    this.pages.splice(this.pages.length - poppable, poppable);
    this.index = to;
    if (to < this.rootIndex) {
      // Back from the root page leaves the app; the entries before it belong to replaced pages.
      this.rootIndex = to;
      this.history?.leave(to);
    }
  }

  private entry(screen: ScreenObject | null, path?: string): PageEntry {
    const route = screen && routeOf(screen.name);
    return { key: this.nextKey++, screen, path: route ?? path ?? this.top?.path ?? initialRoute };
  }
}
