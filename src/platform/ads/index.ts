import type {
  AdmobBannerComponent,
  ClearFanTestDevices,
  FanBannerComponent,
  InterstitialHostComponent,
  ShowAdmobInterstitial,
  ShowFanInterstitial,
} from './types';

export declare const AdmobBanner: AdmobBannerComponent;
export declare const FanBanner: FanBannerComponent;
export declare const showAdmobInterstitial: ShowAdmobInterstitial;
export declare const showFanInterstitial: ShowFanInterstitial;
export declare const clearFanTestDevices: ClearFanTestDevices;
export declare const InterstitialHost: InterstitialHostComponent;
