import React, { useLayoutEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import { LocalStore } from '../app/LocalStore';
import type { MainScreenProps } from '../app/navigation/types';
import type { AppState } from '../app/store';
import { SavedListView } from './SavedListView';

const readBookmark = () => LocalStore.bookmark;
const selectBookmark = (state: AppState) => state.bookmarkData;

export function BookmarkView({ navigation }: MainScreenProps<'BookmarkView'>) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Bookmark' });
  }, [navigation]);

  // While the screen exists (also beneath the detail screen) a new bookmark list from the store
  // replaces the rows; the list the store held when the screen opened is already shown.
  const bookmarkData = useSelector(selectBookmark);
  const [atOpen] = useState(bookmarkData);
  const follow = bookmarkData !== atOpen ? bookmarkData : undefined;

  return <SavedListView navigation={navigation} read={readBookmark} follow={follow} />;
}
