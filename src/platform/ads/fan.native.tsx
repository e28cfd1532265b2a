import React from 'react';

import FanAds, { FanBannerView } from '#modules/fan-ads';

import { type Readiness, startOnce, useReady } from './readiness.native';
import type { ClearFanTestDevices, FanBannerProps, ShowFanInterstitial } from './types';

const NOT_BUILT_IN = 'the Audience Network module is not built in';

// The SDK starts once before the first ad; a failed start is tried again at the next ad.
const fan = startOnce(
  (): Promise<Readiness> =>
    FanAds
      ? FanAds.initialize().then(
          (answer): Readiness => (answer.ok ? { ok: true } : { ok: false, error: answer.message }),
          (error: unknown): Readiness => ({ ok: false, error }),
        )
      : Promise.resolve({ ok: false, error: NOT_BUILT_IN }),
);

/** Forgets the SDK state; for tests. */
export const resetFanForTests = fan.reset;

const RECTANGLE = { width: 320, height: 250 };

export function FanBanner({ placementId, onError, onLoad }: FanBannerProps) {
  const canShow = useReady(fan.get, onError);
  if (!canShow || !FanBannerView) return null;
  return (
    <FanBannerView
      placementId={placementId}
      type="rectangle"
      style={RECTANGLE}
      onAdLoad={() => onLoad?.()}
      onAdError={(event) => onError?.(event.nativeEvent)}
    />
  );
}

export const showFanInterstitial: ShowFanInterstitial = async (placementId) => {
  const start = await fan.get();
  if (!start.ok || !FanAds) return start.ok ? { ok: false, error: NOT_BUILT_IN } : start;
  try {
    const answer = await FanAds.showInterstitial(placementId);
    return answer.status === 'closed' ? { ok: true } : { ok: false, error: answer };
  } catch (error) {
    return { ok: false, error };
  }
};

export const clearFanTestDevices: ClearFanTestDevices = () => {
  try {
    FanAds?.clearTestDevices();
  } catch {
    // Nothing registered to clear when the SDK is not there.
  }
};
