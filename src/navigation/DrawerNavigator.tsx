import { createDrawerNavigator } from '@react-navigation/drawer';
import React from 'react';

import { DrawerMenu } from '#/browse/DrawerMenu';
import type { DrawerParamList } from '#/routes/types';

import { MainNavigator } from './MainNavigator';

const Drawer = createDrawerNavigator<DrawerParamList>();

export const DRAWER_WIDTH = 280;

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: DRAWER_WIDTH },
        // Locked closed: only the home screen's menu button opens it.
        swipeEnabled: false,
      }}
    >
      <Drawer.Screen name="MainNavigator" component={MainNavigator} />
    </Drawer.Navigator>
  );
}
