import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function MainView(_props: MainScreenProps<'MainView'>) {
  return <View style={{ flex: 1 }} />;
}
