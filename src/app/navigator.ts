import type { ScreenName, ScreenProps } from './screens';

/** A screen object: a screen of the app with its constructor arguments. */
export interface ScreenObject<K extends ScreenName = ScreenName> { name: K; props: ScreenProps[K] }

export function screen<K extends ScreenName>(name: K, ...props: {} extends ScreenProps[K] ? [ScreenProps[K]?] : [ScreenProps[K]]): ScreenObject<K> {
  return { name, props: (props[0] ?? {}) as ScreenProps[K] };
}

/** The global navigator; the hardware and browser back act as pop. */
export interface AppNavigator {
  push(screen: ScreenObject): void;
  /** Replaces the whole navigation stack. */
  replaceAll(screen: ScreenObject): void;
  /** Closes the top page (or the top dialog / sheet when one is open). */
  pop(): void;
  /** Replaces the current page by the screen of a named route, e.g. "/login". */
  replaceWithNamed(route: string): void;
  /** Whether a page lies below the top one (observable), so that pop stays in the app. */
  readonly canPop: boolean;
}
