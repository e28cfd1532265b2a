import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useText } from '#/i18n';

import { LoadingIndicator } from './LoadingIndicator';
import { PillButton } from './PillButton';
import { useTheme } from './theme';

/** The overlay's states by name; the numbers are the screen frame's own (any negative hides). */
export const ShowType = { hidden: -1, loading: 0, failed: 1 } as const;
export type ShowState = (typeof ShowType)[keyof typeof ShowType];

type Props = {
  /** Hidden, loading (also when absent) or failed. */
  showType?: ShowState | number;
  onRefreshData?: () => void;
  bgColor?: string;
};

/** The loading / failed overlay a screen lays over its content. */
export function BaseScreen({ showType, onRefreshData, bgColor }: Props) {
  const theme = useTheme();
  const t = useText();
  if (showType !== undefined && showType !== null && showType < 0) return null;
  const failed = showType === ShowType.failed;
  // "white" is the screen's own background, dark in the dark theme.
  const backdrop = bgColor === 'white' ? theme.background : (bgColor ?? 'transparent');
  const text = [styles.text, { color: theme.dark ? theme.text : '#444444' }];
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: backdrop }]}
      // The backdrop claims every touch so nothing beneath reacts while it is shown.
      onStartShouldSetResponder={() => true}
      testID="base-screen"
    >
      <View style={styles.panel}>
        {failed ? (
          <>
            <Text style={text}>{t('loadingFail')}</Text>
            <PillButton
              title={t('tryAgain')}
              onPress={onRefreshData}
              style={styles.button}
              testID="base-screen-try-again"
            />
          </>
        ) : (
          <>
            <LoadingIndicator size="large" color={theme.muted} />
            <Text style={text}>{t('loading')}</Text>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 15, color: '#444444', textAlign: 'center', marginTop: 10 },
  button: { marginTop: 15 },
});
