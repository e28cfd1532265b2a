import React, { useMemo } from 'react';

import { useSpokenLanguage, useText } from '#/i18n';
import { PlatformHosts } from '#/platform/hosts';

import { dialogColours, useTheme } from './theme';

/**
 * The views drawn at the root for the platform (dialogs, toasts, full-screen ads), in the
 * app's theme and language; from here the services' texts and the page follow the language.
 */
export function RootHosts() {
  useSpokenLanguage();
  const t = useText();
  const theme = useTheme();
  const colours = useMemo(() => dialogColours(theme), [theme]);
  return <PlatformHosts colours={colours} closeLabel={t('closeDialog')} okLabel={t('ok')} />;
}
