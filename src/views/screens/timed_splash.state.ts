import type { ScreenObject } from '../../app/navigator';
import type { Services } from '../../app/services';

export const splashDelayMs = 5000;

/** A splash that cannot be skipped: 5 s after it is shown it replaces the whole stack with the next step. */
export abstract class _TimedSplashState {
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  protected abstract readonly next: ScreenObject;

  constructor(readonly widget: {}, readonly services: Services) {}

  initState(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.services.navigator.replaceAll(this.next);
    }, splashDelayMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
