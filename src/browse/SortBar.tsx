import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useText } from '#/i18n';

import { SORT_LABELS, type SortOrder } from './sort';

type Props = {
  orders: readonly SortOrder[];
  selected: SortOrder;
  onSelect: (order: SortOrder) => void;
};

/** The orders a list can be shown in, the chosen one highlighted. */
export function SortBar({ orders, selected, onSelect }: Props) {
  const t = useText();
  return (
    <View style={styles.row} accessibilityRole="tablist" accessibilityLabel={t('sortBy')}>
      {orders.map((order) => {
        const chosen = order === selected;
        return (
          <TouchableOpacity
            key={order}
            style={[styles.chip, chosen && styles.chosen]}
            onPress={() => onSelect(order)}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            testID={`sort-${order}`}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>
              {t(SORT_LABELS[order])}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/** The rounded choices above a list, shared with the filters beside the orders. */
export const chipStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: 10, marginBottom: 6 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 6,
    marginBottom: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#cccccc',
  },
  label: { color: '#eeeeee', fontSize: 13 },
});

const styles = StyleSheet.create({
  ...chipStyles,
  chosen: { backgroundColor: '#ffffff', borderColor: '#ffffff' },
  chosenLabel: { color: '#222222', fontWeight: 'bold' },
});
