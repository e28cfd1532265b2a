import React from 'react';
import type { CSSProperties } from 'react';

import type { PictureProps } from './types';

// react-native-web's image view measures itself as it mounts (a forced layout for each picture
// of a list) and draws through a background and a hidden copy; a plain image needs neither.
const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};
const FIT: Record<PictureProps['fit'], CSSProperties> = {
  cover: { ...fill, objectFit: 'cover' },
  contain: { ...fill, objectFit: 'contain' },
};

export function WebPicture({ uri, fit, label, onLoad, onError }: PictureProps) {
  return (
    <img
      src={uri}
      alt={label ?? ''}
      draggable={false}
      decoding="async"
      style={FIT[fit]}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
