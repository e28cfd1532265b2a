import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { PillButton } from './PillButton';

type Props = {
  /** -1 (any negative) hidden, 0 or absent loading, 1 failed. */
  showType?: number;
  onRefreshData?: () => void;
  bgColor?: string;
};

/** The loading / failed overlay a screen lays over its content. */
export function BaseScreen({ showType, onRefreshData, bgColor }: Props) {
  if (showType !== undefined && showType !== null && showType < 0) return null;
  const failed = showType === 1;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.backdrop,
        { backgroundColor: bgColor ?? 'transparent' },
      ]}
      // The backdrop claims every touch so nothing beneath reacts while it is shown.
      onStartShouldSetResponder={() => true}
      testID="base-screen"
    >
      <View style={styles.panel}>
        {failed ? (
          <>
            <Text style={styles.text}>{AppConfig.STRING.loadingFail}</Text>
            <PillButton
              title={AppConfig.STRING.tryAgain}
              onPress={onRefreshData}
              style={styles.button}
              testID="base-screen-try-again"
            />
          </>
        ) : (
          <>
            <ActivityIndicator size="large" color="#555555" />
            <Text style={styles.text}>{AppConfig.STRING.loading}</Text>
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
