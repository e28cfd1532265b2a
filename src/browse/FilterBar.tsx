import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { modeName } from '#/detail/worldFacts';
import { useText } from '#/i18n';

import type { FactFilters } from './factFilters';
import { chipStyles } from './SortBar';

type Props = {
  modes: readonly string[];
  filters: FactFilters;
  /** Whether the phone's game version is known, so that "Works on my game" can be told. */
  canTellWorks: boolean;
  onChange: (filters: FactFilters) => void;
};

function Chip(props: { label: string; on: boolean; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity
      style={[styles.chip, props.on && styles.on]}
      onPress={props.onPress}
      role="checkbox"
      aria-checked={props.on}
      testID={props.testID}
    >
      <Text style={[styles.label, props.on && styles.onLabel]}>{props.label}</Text>
    </TouchableOpacity>
  );
}

/** Beside the sort: the list's game modes, one at a time, and the maps the phone's game opens. */
export function FilterBar({ modes, filters, canTellWorks, onChange }: Props) {
  const t = useText();
  if (modes.length < 2 && !canTellWorks) return null;
  return (
    <View style={styles.row} role="group" aria-label={t('filterBy')}>
      {modes.length >= 2
        ? modes.map((mode) => (
            <Chip
              key={mode}
              label={modeName(t, mode)}
              on={filters.mode === mode}
              onPress={() => onChange({ ...filters, mode: filters.mode === mode ? null : mode })}
              testID={`filter-${mode}`}
            />
          ))
        : null}
      {canTellWorks ? (
        <Chip
          label={t('worksOnMyGame')}
          on={filters.worksOnly}
          onPress={() => onChange({ ...filters, worksOnly: !filters.worksOnly })}
          testID="filter-works"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ...chipStyles,
  // Dashed apart from the orders: these leave maps out, the orders only move them.
  chip: { ...chipStyles.chip, borderColor: '#9E9E9E', borderStyle: 'dashed' },
  on: { backgroundColor: '#C8E6C9', borderColor: '#C8E6C9', borderStyle: 'solid' },
  onLabel: { color: '#1B2E1B', fontWeight: 'bold' },
});
