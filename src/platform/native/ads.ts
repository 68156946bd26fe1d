/*
 * Shows banner ads through the AdMob plugin and turns its events into the callbacks of the
 * banner's options. The disposed flag, shared by the closures of one banner, silences events and
 * errors that arrive after dispose().
 */
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { Ads, BannerAd, BannerAdOptions } from '../ads';

/** Google Mobile Ads through @capacitor-community/admob; its banner floats over the web view's bottom edge. */
export class NativeAds implements Ads {
  initialize(): Promise<void> { return AdMob.initialize(); }

  createBanner(options: BannerAdOptions): BannerAd {
    let disposed = false;
    const handles = [
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => { if (!disposed) options.onAdLoaded(); }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => { if (!disposed) options.onAdFailedToLoad(new Error(e.message)); }),
    ];
    return {
      load: () => {
        AdMob.showBanner({ adId: options.adUnitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER })
          .catch((e: unknown) => { if (!disposed) options.onAdFailedToLoad(e instanceof Error ? e : new Error(String(e))); });
      },
      // Nothing to place here: load() already shows the banner natively, outside the page's
      // elements.
      show: () => {},
      dispose: () => {
        disposed = true;
        // Each handle is a promise, so a listener is removed even when dispose() comes before its
        // registration has finished.
        handles.forEach((h) => void h.then((l) => l.remove()));
        void AdMob.removeBanner().catch(() => {});
      },
    };
  }
}
