import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';
import { View } from 'react-native';

export function DrawerMenu(_props: DrawerContentComponentProps) {
  return <View style={{ flex: 1, backgroundColor: 'white' }} />;
}
