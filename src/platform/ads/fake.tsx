// In-memory stand-in of the ads capability for tests: banners are plain views whose
// events the test fires, full-screen ads answer from a queue of scripted results.
import React from 'react';
import { View } from 'react-native';

import type {
  AdmobBannerProps,
  FanBannerProps,
  InterstitialResult,
  ShowAdmobInterstitial,
  ShowFanInterstitial,
} from './types';

type Network = 'admob' | 'facebook';

export const fakeAds = {
  /** Ids asked for, in order, e.g. "admob:unit" or "facebook:placement". */
  interstitialCalls: [] as string[],
  /** Next results per network; ok when the queue is empty. */
  results: { admob: [] as InterstitialResult[], facebook: [] as InterstitialResult[] },
  clearedTestDevices: 0,
  reset(): void {
    fakeAds.interstitialCalls = [];
    fakeAds.results = { admob: [], facebook: [] };
    fakeAds.clearedTestDevices = 0;
  },
  failNext(network: Network, error: unknown = 'no fill'): void {
    fakeAds.results[network].push({ ok: false, error });
  },
};

function answer(network: Network, id: string): Promise<InterstitialResult> {
  fakeAds.interstitialCalls.push(network + ':' + id);
  return Promise.resolve(fakeAds.results[network].shift() ?? { ok: true });
}

export function AdmobBanner(props: AdmobBannerProps) {
  return <View testID="fake-admob-banner" {...props} />;
}

export function FanBanner(props: FanBannerProps) {
  return <View testID="fake-fan-banner" {...props} />;
}

export const showAdmobInterstitial: ShowAdmobInterstitial = (unitId) => answer('admob', unitId);
export const showFanInterstitial: ShowFanInterstitial = (placementId) =>
  answer('facebook', placementId);

export function clearFanTestDevices(): void {
  fakeAds.clearedTestDevices++;
}

export function InterstitialHost() {
  return null;
}
