/*
 * Tests the launch sequence at the level of its state classes, with no rendering: two timed
 * splashes, the onboarding pager and the get-started page. Fake timers drive the 5 s delays, and a
 * FakeNavigator records both the calls made and the resulting stack. The pager is stood in for by
 * a small PagerView that notes the page indexes it is told to move to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '../../app/navigator';
import { createTestServices, FakeNavigator } from '../../test/services';
import { _SplashScreen1State } from './splash_screen_1.state';
import { _SplashScreen2State } from './splash_screen_2.state';
import { _OnboardingScreen1State } from './onboarding_screen1.state';
import { _GetStartedScreenState } from './get_started_screen.state';
import type { PagerView } from './onboarding_controller';

// The clock must be faked before a test builds its state, because building the onboarding state
// already starts a timer.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

// Both splashes share one contract, so each row runs the same two tests with its own class and
// next screen.
describe.each([
  { name: 'SplashScreen1', State: _SplashScreen1State, next: 'SplashScreen2' },
  { name: 'SplashScreen2', State: _SplashScreen2State, next: 'OnboardingScreen1' },
] as const)('$name', ({ name, State, next }) => {
  it(`replaces the whole stack with ${next} exactly 5 s after it is shown, once`, () => {
    // For the second splash the stack starts with two entries, so ending with one shows that
    // everything was replaced, not just the top.
    const services = createTestServices({ navigator: new FakeNavigator([screen('SplashScreen1'), screen(name)]) });
    const state = new State({}, services);
    state.initState();
    // 4999 ms and then 1 ms more pins the delay to exactly 5000 ms: no call before, one call at
    // the mark.
    vi.advanceTimersByTime(4999);
    expect(services.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(services.navigator.calls).toEqual([{ op: 'replaceAll', screen: screen(next) }]);
    expect(services.navigator.stack).toEqual([screen(next)]);
    // A further minute shows that the timer does not repeat.
    vi.advanceTimersByTime(60_000);
    expect(services.navigator.calls).toHaveLength(1);
  });

  it('does nothing when it is gone before the 5 s are up', () => {
    const services = createTestServices();
    const state = new State({}, services);
    state.initState();
    vi.advanceTimersByTime(3000);
    state.dispose();
    // 3000 + 10,000 ms goes well past the mark. The timer count of 0 then shows that dispose
    // cancelled the timer.
    vi.advanceTimersByTime(10_000);
    expect(services.navigator.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Builds the onboarding state with a pager attached, as if it were on screen. The `hide` function
 * must detach this same view object, since the controller ignores a detach for any other view.
 */
function shownOnboarding(services = createTestServices()) {
  const state = new _OnboardingScreen1State({}, services);
  const moves: number[] = [];
  const view: PagerView = { animateToPage: (index) => moves.push(index) };
  state.pageController.attach(view);
  return { services, state, moves, hide: () => state.pageController.detach(view) };
}

describe('OnboardingScreen1', () => {
  it('offers the three pages in order, starting on the first', () => {
    const { state } = shownOnboarding();
    expect(state.pages.map((p) => [p.icon, p.background, p.text])).toEqual([
      ['assets/images/user_edit.png', 'assets/images/pics.png', 'Register for Free and create up your good looking profile'],
      ['assets/images/coupletwo.png', 'assets/images/tinda1.png', 'Connect with Matches that are perfect for you'],
      ['assets/images/why.png', 'assets/images/date1.png', 'Why corvelle is best and also discover the Benefits'],
    ]);
    expect(state.pageController.page).toBe(0);
  });

  it('brings a pager swiped to the third page back to the second at the 5 s mark', () => {
    const { state, moves } = shownOnboarding();
    // These calls play the part of the view reporting two swipes, taking the page from 0 to 1 to
    // 2. The timer then asks for index 1, so the only recorded move is 1 and the page goes back
    // from 2 to 1.
    state.pageController.onPageChanged(1);
    state.pageController.onPageChanged(2);
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([1]);
    expect(state.pageController.page).toBe(1);
  });

  it.each([0, 1, 2])('"Get Started" on page %i replaces the whole stack with GetStartedScreen', (page) => {
    const services = createTestServices({ navigator: new FakeNavigator([screen('OnboardingScreen1')]) });
    const { state } = shownOnboarding(services);
    state.pageController.onPageChanged(page);
    state._getStarted();
    expect(services.navigator.calls).toEqual([{ op: 'replaceAll', screen: screen('GetStartedScreen') }]);
  });

  it('leaving with "Get Started" before 5 s: the timer firing later changes nothing', () => {
    const { services, state, moves, hide } = shownOnboarding();
    vi.advanceTimersByTime(2000);
    state._getStarted();
    hide();
    // 2000 + 3000 ms reaches the 5 s mark, so the timer does fire. With the view detached, the
    // move returns before it touches the page, which stays 0; the single navigator call is the one
    // from "Get Started".
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([]);
    expect(state.pageController.page).toBe(0);
    expect(services.navigator.calls).toHaveLength(1);
  });

  it('a second build reuses the registered controller and its single timer', () => {
    const services = createTestServices();
    const first = new _OnboardingScreen1State({}, services);
    // This constructor also makes a controller, but the registry hands back the one it already
    // holds. The spare one is never started, so just one timer is pending.
    const second = new _OnboardingScreen1State({}, services);
    expect(second.controller).toBe(first.controller);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('GetStartedScreen', () => {
  it('"Login & Find Match" leaves the login screen as the only page', () => {
    const services = createTestServices({ navigator: new FakeNavigator([screen('GetStartedScreen')]) });
    new _GetStartedScreenState({}, services)._loginAndFindMatch();
    expect(services.navigator.stack).toEqual([screen('LoginScreen')]);
  });

  it('"Create Account" is pushed on top, so back returns to GetStartedScreen', () => {
    const services = createTestServices({ navigator: new FakeNavigator([screen('GetStartedScreen')]) });
    new _GetStartedScreenState({}, services)._createAccount();
    expect(services.navigator.stack).toEqual([screen('GetStartedScreen'), screen('CreateAccountScreen')]);
  });
});
