import React from 'react';
import { View } from 'react-native';

import type { MainScreenProps } from '../app/navigation/types';

export function BookmarkView(_props: MainScreenProps<'BookmarkView'>) {
  return <View style={{ flex: 1 }} />;
}
