import React from 'react';

import type { MainScreenProps } from '#/routes/types';
import type { RootState } from '#/state/store';

import { SavedListView } from './SavedListView';

const select = (state: RootState) => state.downloads;

export function DownloadView({ navigation }: MainScreenProps<'DownloadView'>) {
  return <SavedListView navigation={navigation} select={select} />;
}
