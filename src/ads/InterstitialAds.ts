import { AppConfig } from '#/config/AppConfig';
import { showAdmobInterstitial, showFanInterstitial } from '#/platform/ads';
import { AppGlobals } from '#/state/AppGlobals';
import { adCounterSet } from '#/state/slices/app';
import { appStore } from '#/state/store';
import { Utils } from '#/util/Utils';

/** Full-screen ads, tried when a detail screen opens and enough downloads have finished. */
export class InterstitialAds {
  /** Decides whether a full-screen ad is due and tries the networks in the server's order. */
  static show(): void {
    if (!AppConfig.APP.adsEnable) return;
    // Without the server's ads group (its request failed) no full-screen ad is shown.
    const ads = AppGlobals.config.ads;
    if (!ads || ads.interstititalEnable !== true) return;
    const threshold = ads.maxInterstitialEvent;
    if (typeof threshold !== 'number' || !Number.isFinite(threshold)) return;
    if (AppGlobals.countEvent < threshold) return;
    appStore.dispatch(adCounterSet(0));
    if (ads.interstitialPriority?.[0] === 'admob') {
      InterstitialAds.showAdmob(undefined, () => InterstitialAds.showFan());
    } else {
      InterstitialAds.showFan(undefined, () => InterstitialAds.showAdmob());
    }
  }

  static showFan(onSuccess?: () => void, onFailure?: () => void): void {
    Utils.log('Show full FAN');
    void showFanInterstitial(AppConfig.ADS.facebook.fullId).then((result) => {
      if (result.ok) {
        onSuccess?.();
        return;
      }
      Utils.log(result.error);
      onFailure?.();
    });
  }

  /** The first function is part of the call's shape but never called. */
  static showAdmob(_onFirst?: () => void, onFailure?: () => void): void {
    Utils.log('Show full admob');
    void showAdmobInterstitial(AppConfig.ADS.admob.fullId).then((result) => {
      if (result.ok) return;
      Utils.log(result.error);
      onFailure?.();
    });
  }
}
