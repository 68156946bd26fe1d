/*
 * Supplies the onboarding screen as the target of the inherited 5 s timer.
 */
import { screen } from '../../app/navigator';
import { _TimedSplashState } from './timed_splash.state';

export class _SplashScreen2State extends _TimedSplashState {
  protected readonly next = screen('OnboardingScreen1');
}
