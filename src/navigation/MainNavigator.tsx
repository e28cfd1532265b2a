import {
  getDrawerStatusFromState,
  useDrawerStatus,
  type DrawerScreenProps,
} from '@react-navigation/drawer';
import type { RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef } from 'react';

import { BookmarkView } from '#/browse/BookmarkView';
import { queryTitle } from '#/browse/categoryName';
import { DownloadView } from '#/browse/DownloadView';
import { HistoryView } from '#/browse/HistoryView';
import { MainView } from '#/browse/MainView';
import { useSidePanel } from '#/components/sidePanel';
import { AppConfig } from '#/config/AppConfig';
import { useText } from '#/i18n';
import { appShell } from '#/platform/appShell';
import { focusControl, InertView } from '#/platform/focus';
import type { DrawerParamList, MainStackParamList } from '#/routes/types';
import { useAppSelector } from '#/state/hooks';

import { lazyScreen, whenIdleAfterHome } from './lazyScreen';

const Stack = createStackNavigator<MainStackParamList>();

// Screens the home screen does not draw come on first use; once the home screen has shown its
// list, the idle app fetches them ahead.
const PostView = lazyScreen(() => import('./laterCode').then((m) => m.PostView));
const FlagReportView = lazyScreen(() =>
  import('#/community/FlagReportView').then((m) => m.FlagReportView),
);
const HowToInstallView = lazyScreen(() =>
  import('#/detail/HowToInstallView').then((m) => m.HowToInstallView),
);
const MyWorldsView = lazyScreen(() => import('./laterCode').then((m) => m.MyWorldsView));
const prefetchScreens = () => {
  PostView.prefetch();
  FlagReportView.prefetch();
  HowToInstallView.prefetch();
  MyWorldsView.prefetch();
  // Then the app is kept on the device, screens and all, for a start without a network.
  appShell.keep();
};

const fill = { flex: 1 };

/** Once the new screen's header has been drawn. */
function afterTwoFrames(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

// A fixed title: `headerTitle` outranks any `title` the screen sets for itself.
function fixedTitle(text: string) {
  return { title: text, headerTitle: text };
}

// Each screen fills the window and scrolls inside itself; in a browser a card would otherwise
// grow with its content while the page itself never scrolls.
const screenOptions = { ...AppConfig.CONFIG.stackNavigatorConfig, cardStyle: { flex: 1 } };

export function MainNavigator({ navigation }: DrawerScreenProps<DrawerParamList, 'MainNavigator'>) {
  // Going to another screen from the open drawer closes it, whoever started the move.
  const mapType = useAppSelector((state) => state.query.mapType);
  const t = useText();
  // Behind the open side menu the screens are out of reach.
  const panel = useSidePanel();
  const drawerOpen = useDrawerStatus() === 'open' && !panel;
  // A screen that opens takes the focus on its title, so that it does not fall to the page;
  // a screen come back to gives it back where it was when the user left it (the card that
  // opened the map, say).
  const giveBack = useRef(new Map<string, () => void>());
  const started = useRef(false);
  const listeners = useCallback(
    ({ route }: { route: RouteProp<MainStackParamList> }) => ({
      focus: () => {
        if (getDrawerStatusFromState(navigation.getState()) === 'open') navigation.closeDrawer();
        const back = giveBack.current.get(route.key);
        giveBack.current.delete(route.key);
        if (back) back();
        else if (started.current) afterTwoFrames(() => focusControl.moveToTitle());
        started.current = true;
      },
      blur: () => {
        giveBack.current.set(route.key, focusControl.remember());
      },
    }),
    [navigation],
  );
  useEffect(() => whenIdleAfterHome(prefetchScreens), []);
  // The home title starts with a blank; the back button it names should not.
  const stackOptions = useCallback(
    ({
      navigation: stack,
      route,
    }: {
      navigation: { getState(): { routes: RouteProp<MainStackParamList>[] } };
      route: RouteProp<MainStackParamList>;
    }) => {
      const routes = stack.getState().routes;
      const previous = routes[routes.findIndex((r) => r.key === route.key) - 1];
      if (previous?.name !== 'MainView') return screenOptions;
      const query = (previous.params as MainStackParamList['MainView'])?.mapType ?? mapType;
      return { ...screenOptions, headerBackTitle: queryTitle(t, query) };
    },
    [t, mapType],
  );
  return (
    <InertView inert={drawerOpen} style={fill}>
      <Stack.Navigator
        initialRouteName="MainView"
        screenOptions={stackOptions}
        screenListeners={listeners}
      >
        <Stack.Screen
          name="MainView"
          component={MainView}
          options={({ route }) => ({
            title: ' ' + queryTitle(t, route.params?.mapType ?? mapType),
          })}
        />
        <Stack.Screen
          name="PostView"
          component={PostView.Screen}
          options={({ route }) => ({ title: route.params?.item?.title ?? '' })}
        />
        <Stack.Screen
          name="FlagReportView"
          component={FlagReportView.Screen}
          options={{ title: t('reportMap') }}
        />
        <Stack.Screen
          name="HistoryView"
          component={HistoryView}
          options={fixedTitle(t('historyTitle'))}
        />
        <Stack.Screen
          name="DownloadView"
          component={DownloadView}
          options={fixedTitle(t('downloadTitle'))}
        />
        <Stack.Screen
          name="MyWorldsView"
          component={MyWorldsView.Screen}
          options={fixedTitle(t('myWorlds'))}
        />
        <Stack.Screen
          name="HowToInstallView"
          component={HowToInstallView.Screen}
          options={fixedTitle(t('howToInstallTitle'))}
        />
        <Stack.Screen
          name="BookmarkView"
          component={BookmarkView}
          options={{ title: t('bookmarkTitle') }}
        />
      </Stack.Navigator>
    </InertView>
  );
}
