import React from 'react';

import { LocalStore } from '../app/LocalStore';
import type { MainScreenProps } from '../app/navigation/types';
import { SavedListView } from './SavedListView';

const readHistory = () => LocalStore.history;

export function HistoryView({ navigation }: MainScreenProps<'HistoryView'>) {
  return <SavedListView navigation={navigation} read={readHistory} />;
}
