import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function HistoryView(_props: MainScreenProps<'HistoryView'>) {
  return <View style={{ flex: 1 }} />;
}
