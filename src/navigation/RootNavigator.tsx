import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';

import { AppConfig } from '#/config/AppConfig';
import type { RootStackParamList } from '#/routes/types';
import { AppLifecycle } from '#/services/AppLifecycle';

import { DrawerNavigator } from './DrawerNavigator';
import { handleNavigationBack, navigationRef } from './navigationRef';

const RootStack = createStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => AppConfig.APP.name };

export function RootNavigator() {
  // Registered after the root's exit dialog, so the graph is asked first.
  useEffect(() => AppLifecycle.onBackPress(handleNavigationBack), []);
  return (
    <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="DrawerNavigator" component={DrawerNavigator} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
