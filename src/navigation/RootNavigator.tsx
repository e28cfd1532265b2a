import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo } from 'react';

import { useTheme } from '#/components/theme';
import { AppConfig } from '#/config/AppConfig';
import { addressBar } from '#/platform/address';
import type { RootStackParamList } from '#/routes/types';
import { AppLifecycle } from '#/services/AppLifecycle';

import { addressOf, stateFor, topMainRoute } from './addresses';
import { DrawerNavigator } from './DrawerNavigator';
import { handleNavigationBack, navigationRef } from './navigationRef';

const RootStack = createStackNavigator<RootStackParamList>();

/** "City - Tessarine": the title of the screen on top, then the app's name. */
const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    const title = (typeof options?.title === 'string' ? options.title : (route?.name ?? '')).trim();
    return title ? title + ' - ' + AppConfig.APP.name : AppConfig.APP.name;
  },
};

// Links from outside (Android intents) open the screen of their path.
const linking: LinkingOptions<RootStackParamList> | undefined = addressBar.linkPrefixes.length
  ? {
      prefixes: [...addressBar.linkPrefixes],
      getStateFromPath: (path) => stateFor(path),
      getPathFromState: (state) => addressOf(topMainRoute(state) ?? { name: 'MainView' }),
    }
  : undefined;

// Held to the window: a card that fills a browser page grows with its content instead, and a
// side panel taller than the window pushed the screens' bottom (a map's action bar) out of it.
const rootScreenOptions = { headerShown: false, cardStyle: { flex: 1 } };

export function RootNavigator() {
  // Registered after the root's exit dialog, so the graph is asked first.
  useEffect(() => AppLifecycle.onBackPress(handleNavigationBack), []);
  // A browser opens the screen of the address it was given (a reload, a shared link).
  const initialState = useMemo(() => {
    const path = addressBar.initialPath();
    return path && path !== '/' ? stateFor(path) : undefined;
  }, []);
  const showAddress = useCallback(() => {
    const top = topMainRoute(navigationRef.getRootState());
    if (top) addressBar.show(addressOf(top));
  }, []);
  // Screens' cards follow the theme; the bars keep their own red.
  const theme = useTheme();
  const navigationTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: { ...base.colors, background: theme.background, card: theme.background },
    };
  }, [theme]);
  return (
    <NavigationContainer
      theme={navigationTheme}
      ref={navigationRef}
      documentTitle={documentTitle}
      linking={linking}
      initialState={initialState}
      onReady={showAddress}
      onStateChange={showAddress}
    >
      <RootStack.Navigator screenOptions={rootScreenOptions}>
        <RootStack.Screen name="DrawerNavigator" component={DrawerNavigator} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
