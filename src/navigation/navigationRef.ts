import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  DrawerActions,
  createNavigationContainerRef,
  type DrawerNavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import type { RootStackParamList } from '#/routes/types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function drawerIsOpen(): boolean {
  const root = navigationRef.getRootState();
  const drawer = root?.routes.find((route) => route.name === 'DrawerNavigator')?.state;
  if (!drawer || drawer.type !== 'drawer') return false;
  return getDrawerStatusFromState(drawer as DrawerNavigationState<ParamListBase>) === 'open';
}

/** The graph's share of a back press: close the open drawer, else pop the stack. */
export function handleNavigationBack(): boolean {
  if (!navigationRef.isReady()) return false;
  if (drawerIsOpen()) {
    navigationRef.dispatch(DrawerActions.closeDrawer());
    return true;
  }
  if (navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}
