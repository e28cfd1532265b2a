import React from 'react';
import { ActivityIndicator } from 'react-native';
import type { ActivityIndicatorProps } from 'react-native';

import { useText } from '#/i18n';

/** A busy indicator that a screen reader names in the app's language. */
export function LoadingIndicator(props: Omit<ActivityIndicatorProps, 'accessibilityLabel'>) {
  const t = useText();
  return <ActivityIndicator {...props} accessibilityLabel={t('loadingLabel')} />;
}
