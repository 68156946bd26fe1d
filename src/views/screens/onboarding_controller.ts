import { makeAutoObservable } from 'mobx';
import type { Controller } from '../../app/registry';

export type PageCurve = 'easeIn' | 'easeOut' | 'easeInOut' | 'linear';
export interface PageAnimation { durationMs: number; curve: PageCurve }

/** What the pager view offers its controller. */
export interface PagerView { animateToPage(index: number, animation: PageAnimation): void }

/** Drives a pager that shows one whole page at a time; starts on the first page. */
export class PageController {
  page = 0;
  private view: PagerView | undefined = undefined;
  constructor() { makeAutoObservable<PageController, 'view'>(this, { view: false }, { autoBind: true }); }

  /** Whether a pager view is shown and bound to this controller. */
  get hasClients(): boolean { return this.view !== undefined; }
  attach(view: PagerView): void { this.view = view; }
  detach(view: PagerView): void { if (this.view === view) this.view = undefined; }

  /** The view reports every page it settles on, swiped or animated. */
  onPageChanged(index: number): void { this.page = index; }

  /** Moves the shown pager; without one it does nothing. */
  animateToPage(index: number, animation: PageAnimation): void {
    if (!this.view) return;
    this.page = index;
    this.view.animateToPage(index, animation);
  }
}

export const autoMoveDelayMs = 5000;
export const autoMoveAnimation: PageAnimation = { durationMs: 300, curve: 'easeIn' };

/** The onboarding pager's controller: once, 5 s after it starts, it moves the pager to the second page. */
export class OnboardingController implements Controller {
  readonly pageController: PageController;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(pageController = new PageController()) { this.pageController = pageController; }

  onInit(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pageController.animateToPage(1, autoMoveAnimation);
    }, autoMoveDelayMs);
  }

  onClose(): void { clearTimeout(this.timer); }
}
