import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ImageErrorEvent, ImageProps, ImageStyle, StyleProp } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useText } from '#/i18n';
import { useAppSelector } from '#/state/hooks';
import { selectFontSize } from '#/state/selectors';
import { Utils } from '#/util/Utils';

import { LoadingIndicator } from './LoadingIndicator';

type Props = Omit<ImageProps, 'source' | 'style'> & {
  source: { uri?: string };
  style: StyleProp<ImageStyle>;
};

/** A remote picture with a busy indicator while it loads and a fixed text once it failed. */
// Apart, so that only a failed picture asks for the catalogue.
function FailedText({ fontSize }: { fontSize: number }) {
  const t = useText();
  return <Text style={[styles.failedText, { fontSize }]}>{t('imageFailed')}</Text>;
}

export function ProgressImage(props: Props) {
  const { source, style, onLoadStart, onLoadEnd, onError, ...rest } = props;
  const [loadingError, setLoadingError] = useState(false);
  const [loading, setLoading] = useState(false);
  const uri = source.uri;
  const fontSize = useAppSelector(selectFontSize);

  // The image view starts its load again whenever a load callback changes, and these
  // callbacks change state: new functions on every render would load the picture forever.
  const latest = useRef({ uri, onLoadStart, onLoadEnd, onError });
  useLayoutEffect(() => {
    latest.current = { uri, onLoadStart, onLoadEnd, onError };
  });
  const handleLoadStart = useCallback(() => {
    setLoading(true);
    latest.current.onLoadStart?.();
  }, []);
  const handleLoadEnd = useCallback(() => {
    setLoading(false);
    latest.current.onLoadEnd?.();
  }, []);
  const handleError = useCallback((event: ImageErrorEvent) => {
    setLoading(false);
    Utils.log('Error load image ' + latest.current.uri);
    setLoadingError(true);
    latest.current.onError?.(event);
  }, []);

  if (loadingError) {
    return (
      <View style={[styles.box, style, styles.failed]}>
        <FailedText fontSize={fontSize} />
      </View>
    );
  }

  return (
    <View style={[styles.box, style]}>
      {uri ? (
        <Image
          {...rest}
          source={{ uri }}
          style={style}
          onLoadStart={handleLoadStart}
          onLoadEnd={handleLoadEnd}
          onError={handleError}
        />
      ) : null}
      {uri && loading ? (
        <View style={styles.progress} pointerEvents="none">
          <LoadingIndicator color="#999999" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  failed: { backgroundColor: '#111111' },
  failedText: { color: 'grey', textAlign: 'center' },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
