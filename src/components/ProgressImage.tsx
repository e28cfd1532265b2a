import React, { useCallback, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { useText } from '#/i18n';
import { Picture } from '#/platform/picture';
import type { PictureProps } from '#/platform/picture/types';
import { useAppSelector } from '#/state/hooks';
import { selectFontSize } from '#/state/selectors';
import { Utils } from '#/util/Utils';

import { LoadingIndicator } from './LoadingIndicator';

type Props = {
  /** Absent, the box shows its backdrop alone: the picture is not asked for yet. */
  uri?: string;
  /** The box: its size, and its corners. */
  style: StyleProp<ViewStyle>;
  fit?: PictureProps['fit'];
};

/** A remote picture with a busy indicator while it loads and a fixed text once it failed. */
// Apart, so that only a failed picture asks for the catalogue.
function FailedText({ fontSize }: { fontSize: number }) {
  const t = useText();
  return <Text style={[styles.failedText, { fontSize }]}>{t('imageFailed')}</Text>;
}

export function ProgressImage({ uri, style, fit = 'cover' }: Props) {
  // By address, so that a new picture starts out loading without a render of its own.
  const [ended, setEnded] = useState<{ uri: string; failed: boolean } | null>(null);
  const fontSize = useAppSelector(selectFontSize);
  const outcome = uri !== undefined && ended?.uri === uri ? ended : null;
  // The same callbacks while the address stays: a picture view may load again on new ones.
  const loaded = useCallback(() => setEnded({ uri: uri ?? '', failed: false }), [uri]);
  const failed = useCallback(() => {
    Utils.log('Error load image ' + uri);
    setEnded({ uri: uri ?? '', failed: true });
  }, [uri]);

  if (outcome?.failed) {
    return (
      <View style={[styles.box, style, styles.failed]}>
        <FailedText fontSize={fontSize} />
      </View>
    );
  }

  return (
    <View style={[styles.box, style]}>
      {uri ? <Picture uri={uri} fit={fit} onLoad={loaded} onError={failed} /> : null}
      {uri && !outcome ? (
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
