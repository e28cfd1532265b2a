import { AppConfig } from '#/config/AppConfig';
import type { AdsConfig } from '#/net/records';
import { fakeAds } from '#/platform/ads/fake';
import { AppGlobals } from '#/state/AppGlobals';
import { adCounterSet, adEventsCounted, configReceived } from '#/state/slices/app';
import { appStore } from '#/state/store';

import { InterstitialAds } from './InterstitialAds';

jest.mock('#/platform/ads', () => jest.requireActual('#/platform/ads/fake'));

const ADMOB = 'admob:' + AppConfig.ADS.admob.fullId;
const FAN = 'facebook:' + AppConfig.ADS.facebook.fullId;

function configure(ads: AdsConfig | undefined, countEvent = 0) {
  appStore.dispatch(configReceived(ads ? { ads } : {}));
  appStore.dispatch(adCounterSet(countEvent));
}

/** Lets the scripted ad answers and their fallbacks run. */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const on = (extra: Partial<AdsConfig> = {}): AdsConfig => ({
  interstititalEnable: true,
  maxInterstitialEvent: 3,
  interstitialPriority: ['admob', 'facebook'],
  ...extra,
});

beforeEach(() => {
  fakeAds.reset();
  AppConfig.APP.adsEnable = true;
});
afterEach(() => {
  AppConfig.APP.adsEnable = true;
});

describe('InterstitialAds.show: when an ad is due', () => {
  it('threshold 3: nothing before a download, one attempt after it, counter back to 0', async () => {
    configure(on());
    InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual([]);

    appStore.dispatch(adEventsCounted(3)); // a finished download
    InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual([ADMOB]);
    expect(AppGlobals.countEvent).toBe(0);

    InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual([ADMOB]);
  });

  it('two downloads before the next opening still give a single attempt', async () => {
    configure(on(), 6);
    InterstitialAds.show();
    InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual([ADMOB]);
  });

  it('threshold 0: an attempt at every opening', async () => {
    configure(on({ maxInterstitialEvent: 0 }));
    for (let i = 0; i < 3; i++) InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual([ADMOB, ADMOB, ADMOB]);
  });

  it.each<[string, AdsConfig | undefined, boolean]>([
    [
      'interstititalEnable absent',
      { maxInterstitialEvent: 0, interstitialPriority: ['admob'] },
      true,
    ],
    [
      'interstititalEnable false',
      on({ interstititalEnable: false, maxInterstitialEvent: 0 }),
      true,
    ],
    ['no ads group', undefined, true],
    ['adsEnable off', on({ maxInterstitialEvent: 0 }), false],
  ])('%s: never an ad, whatever the counter', async (_name, ads, adsEnable) => {
    configure(ads, 99);
    AppConfig.APP.adsEnable = adsEnable;
    InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual([]);
    expect(AppGlobals.countEvent).toBe(99);
  });
});

describe('InterstitialAds.show: network order and fallback', () => {
  it.each([
    [['admob', 'facebook'], [ADMOB], [ADMOB, FAN]],
    [['facebook', 'admob'], [FAN], [FAN, ADMOB]],
    [['Admob'], [FAN], [FAN, ADMOB]],
    [undefined, [FAN], [FAN, ADMOB]],
  ])('priority %j: tries %j, on failure then %j', async (interstitialPriority, ok, failing) => {
    configure(on({ maxInterstitialEvent: 0, interstitialPriority }));
    InterstitialAds.show();
    await settle();
    expect(fakeAds.interstitialCalls).toEqual(ok);

    fakeAds.reset();
    fakeAds.failNext('admob');
    fakeAds.failNext('facebook');
    InterstitialAds.show();
    await settle();
    // One fallback only: two failures end the attempt silently.
    expect(fakeAds.interstitialCalls).toEqual(failing);
    expect(AppGlobals.countEvent).toBe(0);
  });
});

describe('showFan and showAdmob', () => {
  it('showFan calls its success or failure function', async () => {
    const success = jest.fn();
    const failure = jest.fn();
    InterstitialAds.showFan(success, failure);
    await settle();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 0]);
    fakeAds.failNext('facebook');
    InterstitialAds.showFan(success, failure);
    await settle();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 1]);
  });

  it('showAdmob never calls its first function; failure calls the second', async () => {
    const first = jest.fn();
    const failure = jest.fn();
    InterstitialAds.showAdmob(first, failure);
    fakeAds.failNext('admob');
    InterstitialAds.showAdmob(first, failure);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });
});
