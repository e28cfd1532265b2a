import React from 'react';

import type { MainScreenProps } from '#/routes/types';
import type { RootState } from '#/state/store';

import { SavedListView } from './SavedListView';

const select = (state: RootState) => state.history;

export function HistoryView({ navigation }: MainScreenProps<'HistoryView'>) {
  return <SavedListView navigation={navigation} select={select} />;
}
