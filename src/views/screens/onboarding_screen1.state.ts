/*
 * Holds what the onboarding page shows and where it leads: three fixed pages, the controller that
 * turns them, and the "Get Started" step, which replaces the whole stack so that back cannot
 * return to onboarding.
 */
import { screen } from '../../app/navigator';
import type { Services } from '../../app/services';
import { OnboardingController, type PageController } from './onboarding_controller';

export interface OnboardingPage { icon: string; background: string; text: string }

/**
 * Order matters: the controller's automatic move goes to index 1, the second entry here.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  { icon: 'assets/images/user_edit.png', background: 'assets/images/pics.png', text: 'Register for Free and create up your good looking profile' },
  { icon: 'assets/images/coupletwo.png', background: 'assets/images/tinda1.png', text: 'Connect with Matches that are perfect for you' },
  { icon: 'assets/images/why.png', background: 'assets/images/date1.png', text: 'Why corvelle is best and also discover the Benefits' },
];

export class _OnboardingScreen1State {
  /** The registry keeps one controller; a second build of the screen reuses it. */
  readonly controller: OnboardingController;

  constructor(readonly widget: {}, readonly services: Services) {
    // A new controller is made on every build, but it costs no timer: the timer starts in onInit,
    // not in the constructor.
    this.controller = services.registry.put(new OnboardingController());
  }

  get pageController(): PageController { return this.controller.pageController; }
  get pages(): readonly OnboardingPage[] { return onboardingPages; }

  _getStarted(): void {
    this.services.navigator.replaceAll(screen('GetStartedScreen'));
  }
}
