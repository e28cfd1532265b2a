import React, { useLayoutEffect } from 'react';

import { useText } from '#/i18n';
import type { MainScreenProps } from '#/routes/types';
import type { RootState } from '#/state/store';

import { SavedListView } from './SavedListView';

const selectBookmarks = (state: RootState) => state.bookmarks;

export function BookmarkView({ navigation }: MainScreenProps<'BookmarkView'>) {
  const t = useText();
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('bookmarkTitle') });
  }, [navigation, t]);

  // While the screen exists (also beneath the detail screen) a new bookmark list from the store
  // replaces the rows.
  return <SavedListView navigation={navigation} select={selectBookmarks} follow />;
}
