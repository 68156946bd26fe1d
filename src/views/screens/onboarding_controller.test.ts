/*
 * Tests the onboarding controller's single automatic move by itself, registering it in a real
 * AppRegistry because registration is what starts its timer. A fake pager records each move with
 * its duration and curve, and fake timers step to either side of the 5 s mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRegistry } from '../../app/registry_impl';
import { OnboardingController, type PagerView } from './onboarding_controller';

function fakePager() {
  const moves: { index: number; durationMs: number; curve: string }[] = [];
  // The animation's fields are spread beside the index, so one equality check covers target,
  // duration and curve.
  const view: PagerView = { animateToPage: (index, a) => moves.push({ index, ...a }) };
  return { view, moves };
}

describe('OnboardingController', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('moves a shown pager to the second page once, 5 s after it is registered, from whatever page', () => {
    const registry = new AppRegistry();
    const controller = registry.put(new OnboardingController());
    const pager = fakePager();
    controller.pageController.attach(pager.view);
    expect(controller.pageController.page).toBe(0);

    controller.pageController.onPageChanged(2); // the user swiped to the third page
    vi.advanceTimersByTime(4999);
    expect(pager.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pager.moves).toEqual([{ index: 1, durationMs: 300, curve: 'easeIn' }]);
    // The page is already 1 although the fake pager never reports back, because the controller
    // sets it before asking the view to move.
    expect(controller.pageController.page).toBe(1);

    vi.advanceTimersByTime(60_000);
    expect(pager.moves).toHaveLength(1);
  });

  it('does nothing when the pager is gone before the timer fires', () => {
    const controller = new AppRegistry().put(new OnboardingController());
    const pager = fakePager();
    controller.pageController.attach(pager.view);
    // Detaching leaves the timer running; when it fires there is no view, so neither the page nor
    // the pager changes.
    controller.pageController.detach(pager.view);
    vi.advanceTimersByTime(5000);
    expect(pager.moves).toEqual([]);
    expect(controller.pageController.page).toBe(0);
  });

  it('the registry keeps the first instance and starts its timer only once', () => {
    const registry = new AppRegistry();
    const first = registry.put(new OnboardingController());
    expect(registry.put(new OnboardingController())).toBe(first);
    const pager = fakePager();
    first.pageController.attach(pager.view);
    vi.advanceTimersByTime(5000);
    expect(pager.moves).toHaveLength(1);
    // A started second controller would leave a timer of its own to account for; one move and no
    // pending timers show that it was never started.
    expect(vi.getTimerCount()).toBe(0);
  });
});
