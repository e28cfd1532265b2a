import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function DownloadView(_props: MainScreenProps<'DownloadView'>) {
  return <View style={{ flex: 1 }} />;
}
