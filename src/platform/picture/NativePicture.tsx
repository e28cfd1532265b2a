import React from 'react';
import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './types';

export function NativePicture({ uri, fit, label, onLoad, onError }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode={fit}
      accessible={label !== undefined}
      accessibilityLabel={label}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
