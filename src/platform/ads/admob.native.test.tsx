import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AdmobBanner, resetAdmobForTests, showAdmobInterstitial } from './admob.native';

type Listener = (payload?: unknown) => void;

// What the app asks of the AdMob library, in order, and scripted mockAnswers.
const mockCalls: string[] = [];
const mockAnswers = {
  consent: (): Promise<{ canRequestAds: boolean }> => Promise.resolve({ canRequestAds: true }),
  earlierConsent: (): Promise<{ canRequestAds: boolean }> =>
    Promise.resolve({ canRequestAds: false }),
  initialize: (): Promise<unknown> => Promise.resolve([]),
  createAd: (): void => undefined,
};
let mockListeners: Record<string, Listener> = {};
let mockBanner: { onAdLoaded: () => void; onAdFailedToLoad: (error: unknown) => void } | null;

jest.mock('react-native-google-mobile-ads', () => {
  const mobileAds = {
    setRequestConfiguration: (config: unknown) => {
      mockCalls.push('configure ' + JSON.stringify(config));
      return Promise.resolve();
    },
    initialize: () => {
      mockCalls.push('initialize');
      return mockAnswers.initialize();
    },
  };
  return {
    AdEventType: { LOADED: 'loaded', ERROR: 'error' },
    BannerAdSize: { MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
    AdsConsent: {
      gatherConsent: () => {
        mockCalls.push('gatherConsent');
        return mockAnswers.consent();
      },
      getConsentInfo: () => {
        mockCalls.push('getConsentInfo');
        return mockAnswers.earlierConsent();
      },
    },
    MobileAds: () => mobileAds,
    BannerAd: (props: { unitId: string; size: string } & NonNullable<typeof mockBanner>) => {
      mockBanner = props;
      const { Text: NativeText } =
        jest.requireActual<typeof import('react-native')>('react-native');
      return <NativeText testID="admob-banner">{props.unitId + ' ' + props.size}</NativeText>;
    },
    InterstitialAd: {
      createForAdRequest: (unitId: string) => {
        mockCalls.push('request ' + unitId);
        mockAnswers.createAd();
        return {
          addAdEventListener: (type: string, listener: Listener) => {
            mockListeners[type] = listener;
            return () => {
              delete mockListeners[type];
            };
          },
          load: () => mockCalls.push('load'),
          show: () => {
            mockCalls.push('show');
            return Promise.resolve();
          },
        };
      },
    },
  };
});

beforeEach(() => {
  mockCalls.length = 0;
  mockListeners = {};
  mockBanner = null;
  mockAnswers.consent = () => Promise.resolve({ canRequestAds: true });
  mockAnswers.earlierConsent = () => Promise.resolve({ canRequestAds: false });
  mockAnswers.initialize = () => Promise.resolve([]);
  mockAnswers.createAd = () => undefined;
  resetAdmobForTests();
});

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('AdMob full-screen ad', () => {
  it('asks for consent and starts the SDK before the first request, and once only', async () => {
    const first = showAdmobInterstitial('unit-1');
    await flush();
    expect(mockCalls).toEqual([
      'gatherConsent',
      'configure {"testDeviceIdentifiers":["EMULATOR"]}',
      'initialize',
      'request unit-1',
      'load',
    ]);
    mockListeners.loaded();
    await expect(first).resolves.toEqual({ ok: true });
    expect(mockCalls).toContain('show');
    // The mockListeners are released once the request has answered.
    expect(Object.keys(mockListeners)).toEqual([]);

    mockCalls.length = 0;
    void showAdmobInterstitial('unit-2');
    await flush();
    expect(mockCalls).toEqual(['request unit-2', 'load']);
  });

  it('reports a failed request and shows nothing', async () => {
    const result = showAdmobInterstitial('unit');
    await flush();
    mockListeners.error('no fill');
    await expect(result).resolves.toEqual({ ok: false, error: 'no fill' });
    expect(mockCalls).not.toContain('show');
  });

  it('reports an ad that cannot be created', async () => {
    mockAnswers.createAd = () => {
      throw new Error('bad unit id');
    };
    const result = await showAdmobInterstitial('unit');
    expect(result).toEqual({ ok: false, error: new Error('bad unit id') });
  });

  it('requests nothing when the user refused consent, and does not ask again', async () => {
    mockAnswers.consent = () => Promise.resolve({ canRequestAds: false });
    expect(await showAdmobInterstitial('unit')).toEqual({
      ok: false,
      error: 'ad consent not given',
    });
    expect(await showAdmobInterstitial('unit')).toEqual({
      ok: false,
      error: 'ad consent not given',
    });
    expect(mockCalls).toEqual(['gatherConsent']);
  });

  it.each([
    ['an earlier answer allows ads', true, { ok: true }],
    ['there is no earlier answer', false, { ok: false, error: 'offline' }],
  ])('when the consent form fails and %s', async (_case, earlier, expected) => {
    mockAnswers.consent = () => Promise.reject('offline');
    mockAnswers.earlierConsent = () => Promise.resolve({ canRequestAds: earlier });
    const result = showAdmobInterstitial('unit');
    await flush();
    mockListeners.loaded?.();
    await expect(result).resolves.toEqual(expected);
    expect(mockCalls.includes('initialize')).toBe(earlier);
  });

  it('tries the SDK again at the next request after it failed to start', async () => {
    mockAnswers.initialize = () => Promise.reject('init failed');
    expect(await showAdmobInterstitial('unit')).toEqual({ ok: false, error: 'init failed' });
    mockAnswers.initialize = () => Promise.resolve([]);
    const second = showAdmobInterstitial('unit');
    await flush();
    mockListeners.loaded();
    await expect(second).resolves.toEqual({ ok: true });
    expect(mockCalls.filter((c) => c === 'gatherConsent')).toHaveLength(2);
  });
});

describe('AdMob banner', () => {
  it('draws the medium rectangle of its unit once consent allows ads', async () => {
    render(<AdmobBanner unitId="banner-unit" />);
    expect(screen.queryByTestId('admob-banner')).toBeNull();
    await flush();
    expect(screen.getByTestId('admob-banner')).toHaveTextContent('banner-unit MEDIUM_RECTANGLE');
    expect(mockCalls.indexOf('gatherConsent')).toBeLessThan(mockCalls.indexOf('initialize'));
  });

  it("passes the network's load and failure on to its owner", async () => {
    const onError = jest.fn();
    const onLoad = jest.fn();
    render(<AdmobBanner unitId="banner-unit" onError={onError} onLoad={onLoad} />);
    await flush();
    mockBanner?.onAdLoaded();
    mockBanner?.onAdFailedToLoad({ code: 'no-fill' });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ code: 'no-fill' });
  });

  it('reports to its owner when it may not request ads', async () => {
    mockAnswers.consent = () => Promise.resolve({ canRequestAds: false });
    const onError = jest.fn();
    render(
      <>
        <Text>host</Text>
        <AdmobBanner unitId="banner-unit" onError={onError} />
      </>,
    );
    await flush();
    expect(onError).toHaveBeenCalledWith('ad consent not given');
    expect(screen.queryByTestId('admob-banner')).toBeNull();
  });
});
