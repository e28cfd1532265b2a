import {
  createDrawerNavigator,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React, { useState } from 'react';

import { DrawerMenu } from '#/browse/DrawerMenu';
import type { DrawerParamList } from '#/routes/types';

import { MainNavigator } from './MainNavigator';

const Drawer = createDrawerNavigator<DrawerParamList>();

export const DRAWER_WIDTH = 280;

// The side menu is drawn when it first opens, and kept from then on: at start it would be a
// quarter of the views (and three icon fonts) of a first screen that does not show it.
function DrawerContent(props: DrawerContentComponentProps) {
  const open = getDrawerStatusFromState(props.state) === 'open';
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  return drawn ? <DrawerMenu {...props} /> : null;
}

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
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
