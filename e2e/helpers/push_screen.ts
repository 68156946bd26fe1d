import type { Page } from '@playwright/test';

/**
 * Pushes a screen with its arguments through the app's own navigator, as another screen would
 * (one the test does not walk through): found on the services the React tree hands to its pages.
 */
export async function pushScreen(page: Page, name: string, props: Record<string, unknown>): Promise<void> {
  await page.evaluate(([screenName, screenProps]) => {
    const root = document.querySelector('ion-app');
    const fiberKey = root && Object.keys(root).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { navigator?: { push(s: unknown): void } } } };
    for (let f = fiberKey ? (root as unknown as Record<string, Fiber>)[fiberKey] : null; f; f = f.return) {
      const navigator = f.memoizedProps?.value?.navigator;
      if (navigator && typeof navigator.push === 'function') { navigator.push({ name: screenName, props: screenProps }); return; }
    }
    throw new Error('The app\'s navigator was not found');
  }, [name, props] as const);
}
