import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { AppConfig } from '#/config/AppConfig';
import { fakeAds } from '#/platform/ads/fake';
import { configReceived } from '#/state/slices/app';
import { appStore } from '#/state/store';
import { renderWithStore } from '#/test/render';
import { Utils } from '#/util/Utils';

import { BannerAd } from './BannerAd';

jest.mock('#/platform/ads', () => jest.requireActual('#/platform/ads/fake'));

const ADMOB = 'fake-admob-banner';
const FAN = 'fake-fan-banner';

let logSpy: jest.SpyInstance;
beforeEach(() => {
  AppConfig.APP.adsEnable = true;
  appStore.dispatch(configReceived({ ads: { bannerPriority: ['admob', 'facebook'] } }));
  logSpy = jest.spyOn(Utils, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
  AppConfig.APP.adsEnable = true;
});

function shown(): string | null {
  if (screen.queryByTestId(ADMOB)) return 'admob';
  if (screen.queryByTestId(FAN)) return 'facebook';
  return null;
}

function failCurrent(error: unknown = 'no fill') {
  const banner = screen.queryByTestId(ADMOB) ?? screen.getByTestId(FAN);
  act(() => banner.props.onError(error));
}

const logLines = () => logSpy.mock.calls.map((args) => args[0]);

describe('BannerAd', () => {
  it('clears the Facebook test devices once, when first loaded', () => {
    expect(fakeAds.clearedTestDevices).toBe(1);
    renderWithStore(<BannerAd />);
    renderWithStore(<BannerAd />);
    expect(fakeAds.clearedTestDevices).toBe(1);
  });

  it.each([
    [['admob', 'facebook'], 'admob'],
    [['admob'], 'admob'],
    [['Admob', 'facebook'], 'facebook'],
    [['facebook', 'admob'], 'facebook'],
    [[], 'facebook'],
    [undefined, 'facebook'],
  ])('bannerPriority %j shows %s first', (bannerPriority, first) => {
    appStore.dispatch(configReceived({ ads: { bannerPriority } }));
    renderWithStore(<BannerAd />);
    expect(shown()).toBe(first);
  });

  it('without an ads group starts with Facebook', () => {
    appStore.dispatch(configReceived({}));
    renderWithStore(<BannerAd />);
    expect(shown()).toBe('facebook');
  });

  it('hands the configured ids to the networks, centred with padding 3', () => {
    renderWithStore(<BannerAd />);
    expect(screen.getByTestId(ADMOB).props.unitId).toBe(AppConfig.ADS.admob.bannerId);
    expect(screen.getByTestId('banner-ad')).toHaveStyle({ padding: 3, alignItems: 'center' });
    failCurrent();
    expect(screen.getByTestId(FAN).props.placementId).toBe(AppConfig.ADS.facebook.bannerId);
  });

  it.each([
    ['admob', 'facebook', 'Admob error'],
    ['facebook', 'admob', 'FanBanner error'],
  ])('one %s error falls back to %s, which stays', (first, other, line) => {
    appStore.dispatch(configReceived({ ads: { bannerPriority: [first] } }));
    renderWithStore(<BannerAd />);
    failCurrent('code 3');
    expect(shown()).toBe(other);
    expect(logSpy).toHaveBeenCalledWith(line, 'code 3');
    expect(logLines()).not.toContain('Cancel ads');
  });

  it.each([['admob'], ['facebook']])(
    'starting with %s, a second error empties the banner for good with "Cancel ads"',
    (first) => {
      appStore.dispatch(configReceived({ ads: { bannerPriority: [first] } }));
      renderWithStore(<BannerAd />);
      failCurrent();
      failCurrent();
      expect(screen.toJSON()).toBeNull();
      expect(logLines()).toContain('Cancel ads');
      expect(logLines().filter((l) => l === 'Cancel ads')).toHaveLength(1);
    },
  );

  it('logs which network it shows when each is first shown', () => {
    renderWithStore(<BannerAd />);
    failCurrent();
    expect(logLines()).toEqual(['Show AdmobBanner', 'Admob error', 'Show FanBanner']);
  });

  it('draws nothing while adsEnable is off, read at each drawing', () => {
    AppConfig.APP.adsEnable = false;
    const { rerender } = renderWithStore(<BannerAd />);
    expect(screen.toJSON()).toBeNull();
    AppConfig.APP.adsEnable = true;
    rerender(<BannerAd />);
    expect(shown()).toBe('admob');
  });
});
