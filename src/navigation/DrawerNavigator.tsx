import {
  createDrawerNavigator,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React, { useState } from 'react';

import { DrawerMenu } from '#/browse/DrawerMenu';
import { SIDE_PANEL_WIDTH, useSidePanel } from '#/components/sidePanel';
import type { DrawerParamList } from '#/routes/types';

import { MainNavigator } from './MainNavigator';

const Drawer = createDrawerNavigator<DrawerParamList>();

// The side menu is drawn when it first opens, and kept from then on: at start it would be a
// quarter of the views (and three icon fonts) of a first screen that does not show it. As a
// panel beside the screens it shows from the start.
function DrawerContent(props: DrawerContentComponentProps) {
  const shown = useSidePanel() || getDrawerStatusFromState(props.state) === 'open';
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  return drawn ? <DrawerMenu {...props} /> : null;
}

export function DrawerNavigator() {
  // A wide window has room for the menu beside the screens: its categories are one click away,
  // as on a desktop site, and nothing slides over the list.
  const panel = useSidePanel();
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: SIDE_PANEL_WIDTH },
        drawerType: panel ? 'permanent' : 'front',
        // Locked closed: only the home screen's menu button opens it.
        swipeEnabled: false,
      }}
    >
      <Drawer.Screen name="MainNavigator" component={MainNavigator} />
    </Drawer.Navigator>
  );
}
