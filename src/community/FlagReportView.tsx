import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function FlagReportView(_props: MainScreenProps<'FlagReportView'>) {
  return <View style={{ flex: 1 }} />;
}
