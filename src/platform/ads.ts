export interface BannerAdOptions {
  adUnitId: string;
  size: { width: number; height: number };
  onAdLoaded(): void;
  onAdFailedToLoad(error: Error): void;
}

/** One banner advertisement; belongs to the screen that made it. */
export interface BannerAd {
  /** Starts loading; exactly one of the callbacks follows. */
  load(): void;
  /** Places the loaded banner in `container` (the view calls this). */
  show(container: HTMLElement): void;
  dispose(): void;
}

/** The advertising service. */
export interface Ads {
  initialize(): Promise<void>;
  createBanner(options: BannerAdOptions): BannerAd;
}

/** The standard banner size. */
export const bannerSize = { width: 320, height: 50 } as const;
