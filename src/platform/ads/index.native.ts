// The implementations hold JSX; an index.native.tsx would lose to index.ts in the resolver.
import type { InterstitialHostComponent } from './types';

export { AdmobBanner, showAdmobInterstitial } from './admob.native';
export { FanBanner, clearFanTestDevices, showFanInterstitial } from './fan.native';

// Full-screen ads are native windows on the phone.
export const InterstitialHost: InterstitialHostComponent = () => null;
