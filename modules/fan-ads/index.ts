import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { requireNativeViewManager, requireOptionalNativeModule } from 'expo-modules-core';

/** How starting the Audience Network SDK went. */
export type FanInitAnswer = { ok: boolean; message: string };

/** How a full-screen ad went: closed by the user, or none could be shown. */
export type FanInterstitialAnswer =
  | { status: 'closed'; clicked: boolean }
  | { status: 'failed'; code: number; message: string };

/** Banner sizes of the network: 50 or 90 high, or the 250 high rectangle. */
export type FanBannerType = 'standard' | 'large' | 'rectangle';

export type FanBannerError = { code: number; message: string };

export type FanBannerNativeProps = ViewProps & {
  placementId: string;
  type?: FanBannerType;
  onAdLoad?: (event: { nativeEvent: { placementId: string } }) => void;
  onAdError?: (event: { nativeEvent: FanBannerError }) => void;
};

type FanAdsNative = {
  initialize(): Promise<FanInitAnswer>;
  setTestMode(enabled: boolean): void;
  clearTestDevices(): void;
  showInterstitial(placementId: string): Promise<FanInterstitialAnswer>;
};

/** The app's Audience Network module; null where it is not built in (Expo Go, tests, web). */
const FanAds = requireOptionalNativeModule<FanAdsNative>('FanAds');
export default FanAds;

/** The native banner view, or null when the module is not built in. */
export const FanBannerView: ComponentType<FanBannerNativeProps> | null = FanAds
  ? requireNativeViewManager<FanBannerNativeProps>('FanAds')
  : null;
