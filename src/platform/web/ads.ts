import type { Ads, BannerAd, BannerAdOptions } from '../ads';

/** Ads in a browser: no ad network serves this web app, so every banner reports failed. */
export class WebAds implements Ads {
  async initialize(): Promise<void> {}
  createBanner(options: BannerAdOptions): BannerAd {
    let disposed = false;
    return {
      load: () => queueMicrotask(() => { if (!disposed) options.onAdFailedToLoad(new Error('No ad network is available on the web')); }),
      show: () => {},
      dispose: () => { disposed = true; },
    };
  }
}
