// The implementation holds JSX; an index.web.tsx would lose to index.ts in the resolver.
export {
  AdmobBanner,
  FanBanner,
  InterstitialHost,
  clearFanTestDevices,
  showAdmobInterstitial,
  showFanInterstitial,
} from './testAds.web';
