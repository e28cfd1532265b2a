import type { ComponentType } from 'react';

/** Events every banner reports to its owner. */
export type BannerEvents = {
  /** The banner could not load; the owner decides what comes next. */
  onError?: (error: unknown) => void;
  onLoad?: () => void;
};

/** An AdMob medium rectangle (300 by 250). */
export type AdmobBannerProps = BannerEvents & { unitId: string };

/** A Facebook Audience Network rectangle, 320 wide. */
export type FanBannerProps = BannerEvents & { placementId: string };

/** Outcome of a full-screen ad attempt; never thrown. */
export type InterstitialResult = { ok: true } | { ok: false; error: unknown };

export type AdmobBannerComponent = ComponentType<AdmobBannerProps>;
export type FanBannerComponent = ComponentType<FanBannerProps>;

/** Requests an AdMob full-screen ad; ok once it loaded (its showing is not waited for). */
export type ShowAdmobInterstitial = (unitId: string) => Promise<InterstitialResult>;

/** Shows a Facebook Audience Network full-screen ad; ok once it was shown. */
export type ShowFanInterstitial = (placementId: string) => Promise<InterstitialResult>;

/** Forgets every device registered for Facebook test ads. */
export type ClearFanTestDevices = () => void;

/** Mounted once at the root; draws full-screen ads where the platform has no native ones. */
export type InterstitialHostComponent = ComponentType;
