import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity } from 'react-native';

type Props = { refreshing: boolean; onRefresh: () => void };

/** A browser has no pull gesture, so the top of the page offers a small refresh control. */
export function RefreshButton({ refreshing, onRefresh }: Props) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onRefresh}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color="#777777" />
      ) : (
        <MaterialCommunityIcons name="refresh" size={16} color="#777777" />
      )}
      <Text style={styles.text}>Refresh</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { marginLeft: 4, color: '#777777', fontSize: 12 },
});
