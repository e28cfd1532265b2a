import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import FanAds, { type FanBannerNativeProps } from '#modules/fan-ads';

import {
  FanBanner,
  clearFanTestDevices,
  resetFanForTests,
  showFanInterstitial,
} from './fan.native';

let mockBanner: FanBannerNativeProps | null = null;

jest.mock('#modules/fan-ads', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const NativeBanner = (props: FanBannerNativeProps) => {
    mockBanner = props;
    return <View testID="fan-banner" />;
  };
  // The app's Audience Network module, as its native side answers.
  const native = {
    initialize: jest.fn(),
    setTestMode: jest.fn(),
    clearTestDevices: jest.fn(),
    showInterstitial: jest.fn(),
  };
  return { __esModule: true, default: native, FanBannerView: NativeBanner };
});

const mockNative = FanAds as jest.Mocked<NonNullable<typeof FanAds>>;

beforeEach(() => {
  jest.clearAllMocks();
  mockBanner = null;
  mockNative.initialize.mockResolvedValue({ ok: true, message: '' });
  resetFanForTests();
});

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('Audience Network full-screen ad', () => {
  it('starts the SDK once, then shows the placement and answers ok when it is closed', async () => {
    mockNative.showInterstitial.mockResolvedValue({ status: 'closed', clicked: false });
    expect(await showFanInterstitial('app_1')).toEqual({ ok: true });
    expect(await showFanInterstitial('app_2')).toEqual({ ok: true });
    expect(mockNative.initialize).toHaveBeenCalledTimes(1);
    expect(mockNative.showInterstitial.mock.calls).toEqual([['app_1'], ['app_2']]);
  });

  const noFill = { status: 'failed', code: 1001, message: 'No fill' } as const;
  const gone = new Error('activity gone');
  it.each([
    ['no ad could be shown', () => Promise.resolve(noFill), noFill],
    ['the native call fails', () => Promise.reject(gone), gone],
  ])('reports a failure when %s', async (_case, answer, error) => {
    mockNative.showInterstitial.mockImplementation(answer);
    expect(await showFanInterstitial('app_1')).toEqual({ ok: false, error });
  });

  it('shows nothing when the SDK did not start, and tries to start it again next time', async () => {
    mockNative.initialize.mockResolvedValueOnce({ ok: false, message: 'init failed' });
    expect(await showFanInterstitial('app_1')).toEqual({ ok: false, error: 'init failed' });
    expect(mockNative.showInterstitial).not.toHaveBeenCalled();
    mockNative.showInterstitial.mockResolvedValue({ status: 'closed', clicked: true });
    expect(await showFanInterstitial('app_1')).toEqual({ ok: true });
    expect(mockNative.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('Audience Network banner', () => {
  it('draws the 320 wide rectangle of its placement once the SDK has started', async () => {
    render(<FanBanner placementId="app_9" />);
    expect(screen.queryByTestId('fan-banner')).toBeNull();
    await flush();
    expect(screen.getByTestId('fan-banner')).toBeTruthy();
    expect(mockBanner).toMatchObject({
      placementId: 'app_9',
      type: 'rectangle',
      style: { width: 320, height: 250 },
    });
  });

  it('passes load and failure events on to its owner', async () => {
    const onError = jest.fn();
    const onLoad = jest.fn();
    render(<FanBanner placementId="app_9" onError={onError} onLoad={onLoad} />);
    await flush();
    mockBanner?.onAdLoad?.({ nativeEvent: { placementId: 'app_9' } });
    mockBanner?.onAdError?.({ nativeEvent: { code: 1001, message: 'No fill' } });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ code: 1001, message: 'No fill' });
  });

  it('reports an SDK that could not start as its own failure', async () => {
    mockNative.initialize.mockRejectedValueOnce(new Error('no context'));
    const onError = jest.fn();
    render(<FanBanner placementId="app_9" onError={onError} />);
    await flush();
    expect(onError).toHaveBeenCalledWith(new Error('no context'));
    expect(screen.queryByTestId('fan-banner')).toBeNull();
  });
});

describe('Audience Network test devices', () => {
  it('clears the list, and a failing native call stays inside', () => {
    clearFanTestDevices();
    expect(mockNative.clearTestDevices).toHaveBeenCalledTimes(1);
    mockNative.clearTestDevices.mockImplementationOnce(() => {
      throw new Error('no SDK');
    });
    expect(() => clearFanTestDevices()).not.toThrow();
  });
});

describe('without the native module', () => {
  it('every ad fails with a reason and nothing throws', async () => {
    jest.resetModules();
    jest.doMock('../../../modules/fan-ads', () => ({
      __esModule: true,
      default: null,
      FanBannerView: null,
    }));
    const fan = jest.requireActual<typeof import('./fan.native')>('./fan.native');
    expect(await fan.showFanInterstitial('app_1')).toEqual({
      ok: false,
      error: 'the Audience Network module is not built in',
    });
    expect(() => fan.clearFanTestDevices()).not.toThrow();
  });
});
