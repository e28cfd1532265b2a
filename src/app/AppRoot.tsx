import React from 'react';
import { View } from 'react-native';

export function AppRoot() {
  return <View style={{ flex: 1 }} />;
}
