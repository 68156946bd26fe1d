/*
 * Runs the navigator against a small model of a browser history and compares two things after each
 * move: the stack of pages and the address shown. The model calls onHistoryMoved for a user's
 * back, as a browser would, and stays quiet for moves the navigator makes itself. Entries from
 * before the app let the tests see when it is left.
 */
import { describe, expect, it } from 'vitest';
import { screen } from './navigator';
import { StackNavigator, type HistoryBinding } from './stack_navigator';

/** A browser history: entries before the app ("other site"), the app's own, and a position. */
function browser(navigator: StackNavigator, before = 1) {
  // A null index marks an entry that is not the app's; landing on one counts as leaving.
  const entries: { index: number | null; path: string }[] = Array.from({ length: before }, () => ({ index: null, path: 'elsewhere' }));
  let pos = entries.length - 1;
  let left = false;
  const move = (delta: number, notify: boolean) => {
    const target = pos + delta;
    if (target < 0 || target >= entries.length) return;
    // The position changes before the navigator is told, because it may push a new entry from
    // inside onHistoryMoved.
    pos = target;
    if (entries[pos].index === null) { left = true; return; }
    if (notify) navigator.onHistoryMoved(entries[pos].index!);
  };
  const binding: HistoryBinding = {
    currentIndex: () => 0,
    // Like a browser, a push discards the entries ahead of the current one.
    push: (index, path) => { entries.splice(pos + 1, Infinity, { index, path }); pos++; },
    // The first replace comes while the position is still on a foreign entry, so it adds the app's
    // own first entry instead of overwriting that one.
    replace: (index, path) => { if (pos < before) { entries.push({ index, path }); pos = entries.length - 1; } else entries[pos] = { index, path }; },
    goSilently: (delta) => move(delta, false),
    // From index 0 this goes back one entry, from index 2 three, each time to the last entry
    // before the app.
    leave: (index) => move(-(index + 1), false),
  };
  return {
    binding, back: () => move(-1, true),
    get url() { return entries[pos].path; }, get left() { return left; },
  };
}
const names = (n: StackNavigator) => n.pages.map((p) => p.screen?.name ?? 'not found');

describe('StackNavigator', () => {
  it.each([
    ['/', 'SplashScreen1'], ['/index.html', 'SplashScreen1'], ['/home', 'HomePageScreen'], ['/login/', 'LoginScreen'],
    ['/nowhere', 'not found'], ['/ChattingScreen', 'not found'],
  ])('opening %s shows %s', (path, shown) => {
    const n = new StackNavigator();
    n.start(path);
    expect(names(n)).toEqual([shown]);
  });

  it('push, replaceAll and replaceWithNamed keep the address and history in step; back pops', () => {
    const n = new StackNavigator();
    const b = browser(n);
    n.start('/', b.binding);
    expect(b.url).toBe('/splashscreen1');
    n.replaceAll(screen('GetStartedScreen'));
    n.push(screen('CreateAccountScreen'));
    expect(b.url).toBe('/create-account');
    n.push(screen('ChattingScreen', { recipientId: 'u2' }));
    // A chat has no route, so its page takes over the address of the page below it.
    expect(b.url).toBe('/create-account');
    b.back();
    expect(names(n)).toEqual(['GetStartedScreen', 'CreateAccountScreen']);
    n.pop();
    expect(names(n)).toEqual(['GetStartedScreen']);
    n.push(screen('ProfileScreen'));
    n.replaceWithNamed('/login');
    expect(names(n)).toEqual(['GetStartedScreen', 'LoginScreen']);
    expect(b.url).toBe('/login');
    // The unknown name throws before the stack or the history is touched.
    expect(() => n.replaceWithNamed('/nope')).toThrow('No route named /nope');
  });

  it('back on the root page leaves the app, also after replaced pages left entries behind', () => {
    const n = new StackNavigator();
    const b = browser(n);
    n.start('/', b.binding);
    n.replaceAll(screen('GetStartedScreen'));
    n.push(screen('CreateAccountScreen'));
    n.replaceAll(screen('LoginScreen'));
    expect(names(n)).toEqual(['LoginScreen']);
    // The replaced root left an entry at index 0, and the login page sits at index 1. Back lands
    // on 0, below the root's index, so the navigator pops nothing and leaves from there.
    b.back();
    expect(names(n)).toEqual(['LoginScreen']);
    expect(b.left).toBe(true);

    const m = new StackNavigator();
    const c = browser(m);
    m.start('/', c.binding);
    m.pop();
    expect(c.left).toBe(true);
  });

  it('back closes an open dialog or sheet before it pops a page', () => {
    const n = new StackNavigator();
    const b = browser(n);
    n.start('/', b.binding);
    n.push(screen('LoginScreen'));
    let overlayOpen = true;
    // Reports an open overlay once. The first back has already moved the history, so the navigator
    // pushes /login again to keep its page; the second back pops it.
    n.setOverlayCloser(() => { const was = overlayOpen; overlayOpen = false; return was; });
    b.back();
    expect(names(n)).toEqual(['SplashScreen1', 'LoginScreen']);
    expect(b.url).toBe('/login');
    b.back();
    expect(names(n)).toEqual(['SplashScreen1']);
  });
});
