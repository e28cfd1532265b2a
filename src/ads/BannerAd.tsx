import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '#/config/AppConfig';
import { AdmobBanner, FanBanner, clearFanTestDevices } from '#/platform/ads';
import { useAppSelector } from '#/state/hooks';
import { Utils } from '#/util/Utils';

// No device is registered for Facebook test ads.
clearFanTestDevices();

/** "admob" first only when the server says so; anything else, or no ads group, Facebook first. */
export function admobFirst(priority: readonly string[] | undefined): boolean {
  return priority?.[0] === 'admob';
}

type Inner = { onError: (error: unknown) => void };

function AdmobBannerView({ onError }: Inner) {
  useEffect(() => Utils.log('Show AdmobBanner'), []);
  return <AdmobBanner unitId={AppConfig.ADS.admob.bannerId} onError={onError} />;
}

function FanBannerView({ onError }: Inner) {
  useEffect(() => Utils.log('Show FanBanner'), []);
  return <FanBanner placementId={AppConfig.ADS.facebook.bannerId} onError={onError} />;
}

type BannerState = { isShowAdmob: boolean; removeAds: boolean; countError: number };

/** One banner: its first network, once the other after an error, nothing after a second. */
export function BannerAd() {
  // The order the server gave when the banner was first drawn.
  const priority = useAppSelector((s) => s.serverConfig.ads?.bannerPriority);
  const [state, setState] = useState<BannerState>(() => ({
    isShowAdmob: admobFirst(priority),
    removeAds: false,
    countError: 0,
  }));

  const failed = (label: string, error: unknown) => {
    Utils.log(label, error);
    const countError = state.countError + 1;
    if (countError > 1) {
      Utils.log('Cancel ads');
      setState({ ...state, countError, removeAds: true });
    } else {
      setState({ ...state, countError, isShowAdmob: !state.isShowAdmob });
    }
  };

  if (state.removeAds || !AppConfig.APP.adsEnable) return null;
  return (
    <View style={styles.box} testID="banner-ad">
      {state.isShowAdmob ? (
        <AdmobBannerView onError={(error) => failed('Admob error', error)} />
      ) : (
        <FanBannerView onError={(error) => failed('FanBanner error', error)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 3, alignItems: 'center', justifyContent: 'center' },
});
