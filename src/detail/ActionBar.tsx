import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AntDesign, MaterialCommunityIcons } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { AppConfig } from '#/config/AppConfig';
import { useText } from '#/i18n';

type Props = {
  title: string;
  /** What the button does now: Download with the size, Install, Play. */
  label: string;
  /** A line under the title: the size and mode, or how far the map has come. */
  status: string;
  /** Of the running download, 0 to 100; -1 while its size is unknown; null when none runs. */
  progress: number | null;
  onPress(): void;
  /** Given while the map's download runs or waits: stops it, or takes it out of the queue. */
  onCancel?: () => void;
};

/**
 * The map's main action, kept at the foot of the screen while the page scrolls: the same
 * action and state as the button under the description.
 */
export function ActionBar({ title, label, status, progress, onPress, onCancel }: Props) {
  const theme = useTheme();
  const t = useText();
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.surface, borderTopColor: theme.border }]}
      testID="action-bar"
    >
      {progress !== null ? (
        <View style={[styles.track, { backgroundColor: theme.border }]} aria-hidden>
          <View
            style={[styles.done, { width: `${progress < 0 ? 100 : progress}%` }]}
            testID="action-bar-progress"
          />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.status, { color: theme.muted }]} numberOfLines={1}>
          {status}
        </Text>
      </View>
      {onCancel ? (
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={t('cancelDownload')}
          style={styles.cancel}
          testID="action-bar-cancel"
        >
          <AntDesign name="close" size={20} color={theme.text} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        testID="action-bar-main"
      >
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <MaterialCommunityIcons name="download" size={18} color="white" />
        </View>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  done: { height: 3, backgroundColor: AppConfig.COLOR.active },
  texts: { flex: 1, marginRight: 10 },
  title: { fontWeight: 'bold', fontSize: 14 },
  status: { fontSize: 12, marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppConfig.COLOR.tabBar,
    borderRadius: 20,
    paddingVertical: 9,
    paddingHorizontal: 16,
    maxWidth: 220,
  },
  pressed: { opacity: 0.8 },
  // A finger's width, beside the main button.
  cancel: { padding: 10, marginRight: 4 },
  label: { color: 'white', fontWeight: 'bold', fontSize: 13, marginLeft: 6 },
});
