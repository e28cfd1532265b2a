import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { Id, Post } from '#/net/records';

export type MainStackParamList = {
  MainView: { mapType?: string } | undefined;
  /** Opened from a card with the record, or from an address with the id alone. */
  PostView: { item: Post; id?: Id } | { item?: undefined; id: Id };
  FlagReportView: Post | { id: Id; title?: undefined };
  HistoryView: undefined;
  DownloadView: undefined;
  HowToInstallView: Post | undefined;
  BookmarkView: undefined;
  MyWorldsView: undefined;
};

export type DrawerParamList = {
  MainNavigator: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type RootStackParamList = {
  DrawerNavigator: NavigatorScreenParams<DrawerParamList> | undefined;
};

/** The navigation handle that screens of the main stack, and the views they hold, are given. */
export type MainNavigation = StackNavigationProp<MainStackParamList>;

export type DrawerNavigation = DrawerNavigationProp<DrawerParamList>;

export type MainScreenProps<R extends keyof MainStackParamList> = StackScreenProps<
  MainStackParamList,
  R
>;
