/* eslint-disable no-restricted-syntax -- the test ads stand in for the networks' own creatives,
   which speak the network's words, not the app's. */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '#/config/AppConfig';

import type {
  AdmobBannerProps,
  ClearFanTestDevices,
  FanBannerProps,
  InterstitialHostComponent,
  InterstitialResult,
  ShowAdmobInterstitial,
  ShowFanInterstitial,
} from './types';

// The browser has no ad SDKs: the catalogue server answers test ads of each network's size,
// or 503 when told to let that network fail.
type Network = 'admob' | 'facebook';

const BANNER_SIZE: Record<Network, { width: number; height: number }> = {
  admob: { width: 300, height: 250 },
  facebook: { width: 320, height: 250 },
};

function adUrl(network: Network, file: string, query = ''): string {
  return AppConfig.URL.main + 'ads/' + network + '/' + file + query;
}

type TestBannerProps = { network: Network; onError?: (e: unknown) => void; onLoad?: () => void };

function TestBanner({ network, onError, onLoad }: TestBannerProps) {
  const size = BANNER_SIZE[network];
  const uri = adUrl(network, 'banner.svg', `?w=${size.width}&h=${size.height}`);
  return (
    <Image
      source={{ uri }}
      style={size}
      resizeMode="contain"
      testID={'test-ad-' + network}
      accessibilityLabel={'test-ad-' + network}
      onLoad={() => onLoad?.()}
      onError={(event) => onError?.(event.nativeEvent?.error ?? 'test ad failed to load')}
    />
  );
}

export function AdmobBanner({ onError, onLoad }: AdmobBannerProps) {
  return <TestBanner network="admob" onError={onError} onLoad={onLoad} />;
}

export function FanBanner({ onError, onLoad }: FanBannerProps) {
  return <TestBanner network="facebook" onError={onError} onLoad={onLoad} />;
}

// One full-screen ad at a time, drawn by the host mounted at the root.
type Pending = { network: Network; key: number; resolve: (result: InterstitialResult) => void };

let pending: Pending | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: Pending | null): void {
  pending = next;
  listeners.forEach((listener) => listener());
}

function showInterstitial(network: Network): Promise<InterstitialResult> {
  if (listeners.size === 0) {
    return Promise.resolve({ ok: false, error: 'no interstitial host mounted' });
  }
  return new Promise((resolve) => {
    // A newer request replaces one still on screen.
    pending?.resolve({ ok: false, error: 'replaced by another ad' });
    publish({ network, key: nextKey++, resolve });
  });
}

export const showAdmobInterstitial: ShowAdmobInterstitial = () => showInterstitial('admob');
export const showFanInterstitial: ShowFanInterstitial = () => showInterstitial('facebook');

export const clearFanTestDevices: ClearFanTestDevices = () => undefined;

export const InterstitialHost: InterstitialHostComponent = () => {
  const [current, setCurrent] = useState<Pending | null>(pending);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const listener = () => {
      setCurrent(pending);
      setLoaded(false);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  if (!current) return null;

  const close = () => {
    if (pending === current) publish(null);
  };
  const loadedOk = () => {
    setLoaded(true);
    current.resolve({ ok: true });
  };
  const failed = (event: { nativeEvent?: { error?: unknown } }) => {
    current.resolve({
      ok: false,
      error: event.nativeEvent?.error ?? 'interstitial failed to load',
    });
    close();
  };

  return (
    <View
      style={[styles.overlay, !loaded && styles.hidden]}
      pointerEvents={loaded ? 'auto' : 'none'}
      testID={'test-interstitial-' + current.network}
      accessibilityLabel={'test-interstitial-' + current.network}
    >
      <Image
        key={current.key}
        source={{ uri: adUrl(current.network, 'interstitial.svg') }}
        style={styles.picture}
        resizeMode="contain"
        onLoad={loadedOk}
        onError={failed}
      />
      <Pressable
        style={styles.close}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        testID="test-interstitial-close"
      >
        <Text style={styles.closeText}>Close ad</Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  overlay: {
    // Above the whole page, whatever the host's parent lays out.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  // Kept mounted while loading so the picture can report; shown once it is there.
  hidden: { opacity: 0 },
  picture: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  closeText: { color: '#222222', fontWeight: 'bold', fontSize: 14 },
});
