import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function HowToInstallView(_props: MainScreenProps<'HowToInstallView'>) {
  return <View style={{ flex: 1 }} />;
}
