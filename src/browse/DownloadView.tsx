import React from 'react';

import { SavedListView } from './SavedListView';
import type { MainScreenProps } from '../routes/types';
import type { RootState } from '../state/store';

const select = (state: RootState) => state.downloads;

export function DownloadView({ navigation }: MainScreenProps<'DownloadView'>) {
  return <SavedListView navigation={navigation} select={select} />;
}
