import React from 'react';

import { LocalStore } from '../app/LocalStore';
import type { MainScreenProps } from '../app/navigation/types';
import { SavedListView } from './SavedListView';

const readDownload = () => LocalStore.download;

export function DownloadView({ navigation }: MainScreenProps<'DownloadView'>) {
  return <SavedListView navigation={navigation} read={readDownload} />;
}
