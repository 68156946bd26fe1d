// index.html paints a first splash before any script runs (vite_plugins/launch_splash.ts fills it
// in); it lies over the app until the app's first screen is on screen, so that nothing flashes.

const splashOf = (doc: Document) => doc.getElementById('launch-splash');

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Removes the launch splash once the screen in `page` is on screen: its Ionic elements rendered,
 * its pictures decoded and a frame painted with them.
 */
export async function handOverLaunchSplash(page: Element): Promise<void> {
  const splash = splashOf(page.ownerDocument);
  if (!splash) return;
  // Ionic's elements resolve componentOnReady once rendered; other elements have no such method.
  const ionic = [...page.querySelectorAll('*')] as { componentOnReady?: () => Promise<unknown> }[];
  await Promise.all(ionic.map((el) => el.componentOnReady?.()));
  await Promise.all([...page.querySelectorAll('img')].map((img) => img.decode().catch(() => { /* shown broken either way */ })));
  // A frame is painted after its animation-frame callbacks, so the next frame's come after that paint.
  await nextFrame();
  await nextFrame();
  splash.remove();
}

/** Removes the launch splash at once, so that it hides nothing (a failed start's message). */
export function removeLaunchSplash(doc: Document = document): void {
  splashOf(doc)?.remove();
}
