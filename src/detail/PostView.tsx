import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function PostView(_props: MainScreenProps<'PostView'>) {
  return <View style={{ flex: 1 }} />;
}
