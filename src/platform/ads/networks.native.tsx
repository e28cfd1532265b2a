import React from 'react';
import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  MobileAds,
} from 'react-native-google-mobile-ads';
import { AdSettings, BannerView, InterstitialAdManager } from 'react-native-fbads';

import type {
  AdmobBannerProps,
  ClearFanTestDevices,
  FanBannerProps,
  InterstitialHostComponent,
  InterstitialResult,
  ShowAdmobInterstitial,
  ShowFanInterstitial,
} from './types';

// Test ads only on the emulator; real devices get real ads.
const EMULATOR = 'EMULATOR';
let configured: Promise<void> | null = null;

function configureAdmob(): Promise<void> {
  if (!configured) {
    configured = MobileAds()
      .setRequestConfiguration({ testDeviceIdentifiers: [EMULATOR] })
      .then(() => MobileAds().initialize())
      .then(
        () => undefined,
        () => undefined,
      );
  }
  return configured;
}

export function AdmobBanner({ unitId, onError, onLoad }: AdmobBannerProps) {
  React.useEffect(() => {
    void configureAdmob();
  }, []);
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.MEDIUM_RECTANGLE}
      onAdLoaded={() => onLoad?.()}
      onAdFailedToLoad={(error: unknown) => onError?.(error)}
    />
  );
}

// react-native-fbads 7.1.1 only knows the 50 and 90 high banners; "large" is the closest
// to a rectangle that its native view can draw.
export function FanBanner({ placementId, onError, onLoad }: FanBannerProps) {
  return (
    <BannerView
      placementId={placementId}
      type="large"
      style={{ width: 320 }}
      onPress={() => undefined}
      onLoad={() => onLoad?.()}
      onError={(error: unknown) => onError?.(error)}
    />
  );
}

export const showAdmobInterstitial: ShowAdmobInterstitial = (unitId) =>
  configureAdmob().then(
    () =>
      new Promise<InterstitialResult>((resolve) => {
        let ad: InterstitialAd;
        try {
          ad = InterstitialAd.createForAdRequest(unitId);
        } catch (error) {
          resolve({ ok: false, error });
          return;
        }
        const offLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
          offLoaded();
          offError();
          ad.show().catch(() => undefined);
          resolve({ ok: true });
        });
        const offError = ad.addAdEventListener(AdEventType.ERROR, (error: unknown) => {
          offLoaded();
          offError();
          resolve({ ok: false, error });
        });
        ad.load();
      }),
  );

export const showFanInterstitial: ShowFanInterstitial = (placementId) =>
  InterstitialAdManager.showAd(placementId).then(
    (): InterstitialResult => ({ ok: true }),
    (error: unknown): InterstitialResult => ({ ok: false, error }),
  );

export const clearFanTestDevices: ClearFanTestDevices = () => {
  try {
    AdSettings.clearTestDevices();
  } catch {
    // The native module is missing (no native build): nothing registered to clear.
  }
};

// Full-screen ads are native windows on the phone.
export const InterstitialHost: InterstitialHostComponent = () => null;
