import React from 'react';
import {
  AdEventType,
  AdsConsent,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  MobileAds,
} from 'react-native-google-mobile-ads';

import { type Readiness, startOnce, useReady } from './readiness.native';
import type { AdmobBannerProps, InterstitialResult, ShowAdmobInterstitial } from './types';

// Test ads only on the emulator; real devices get real ads.
const EMULATOR = 'EMULATOR';

const NO_CONSENT = 'ad consent not given';

async function canRequestAds(): Promise<Readiness> {
  try {
    // Shows Google's consent form where the user's region requires one and it is not yet
    // answered; elsewhere it answers at once.
    const info = await AdsConsent.gatherConsent();
    return info.canRequestAds ? { ok: true } : { ok: false, error: NO_CONSENT };
  } catch (error) {
    // Offline, or the form could not load: a choice made in an earlier session still holds.
    const earlier = await AdsConsent.getConsentInfo().then(
      (info) => info.canRequestAds,
      () => false,
    );
    return earlier ? { ok: true } : { ok: false, error };
  }
}

async function prepare(): Promise<Readiness> {
  const consent = await canRequestAds();
  if (!consent.ok) return consent;
  try {
    await MobileAds().setRequestConfiguration({ testDeviceIdentifiers: [EMULATOR] });
    await MobileAds().initialize();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

// Consent, then the SDK, once before the first request. The user's answer holds for the
// session; any other failure is tried again at the next request.
const admob = startOnce(prepare, (failure) => !failure.ok && failure.error === NO_CONSENT);

/** Forgets the consent and SDK state; for tests. */
export const resetAdmobForTests = admob.reset;

export function AdmobBanner({ unitId, onError, onLoad }: AdmobBannerProps) {
  const canShow = useReady(admob.get, onError);
  if (!canShow) return null;
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.MEDIUM_RECTANGLE}
      onAdLoaded={() => onLoad?.()}
      onAdFailedToLoad={(error: unknown) => onError?.(error)}
    />
  );
}

function requestAndShow(unitId: string): Promise<InterstitialResult> {
  return new Promise<InterstitialResult>((resolve) => {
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
  });
}

export const showAdmobInterstitial: ShowAdmobInterstitial = (unitId) =>
  admob.get().then((result) => (result.ok ? requestAndShow(unitId) : result));
