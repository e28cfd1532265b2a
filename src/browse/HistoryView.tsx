import React from 'react';

import { SavedListView } from './SavedListView';
import type { MainScreenProps } from '../routes/types';
import type { RootState } from '../state/store';

const select = (state: RootState) => state.history;

export function HistoryView({ navigation }: MainScreenProps<'HistoryView'>) {
  return <SavedListView navigation={navigation} select={select} />;
}
