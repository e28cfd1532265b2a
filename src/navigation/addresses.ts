// The address of every screen, for the browser's address bar and for links into the app
// (shared links, Android intents): one path per screen of the main stack.
import { isCategory } from '@tessarine/shared/categories';

import type { Id } from '#/net/records';
import type { MainStackParamList } from '#/routes/types';

type MainRouteName = keyof MainStackParamList;

/** A route of the main stack as the navigation state holds it. */
export type MainRoute = { name: MainRouteName | string; params?: object };

const FIXED: Partial<Record<MainRouteName, string>> = {
  BookmarkView: 'bookmarks',
  HistoryView: 'history',
  DownloadView: 'downloads',
  HowToInstallView: 'guide',
};

function idOf(params: object | undefined): Id | undefined {
  const held = params as { id?: unknown; item?: { id?: unknown } } | undefined;
  const id = held?.item?.id ?? held?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

const segment = (value: Id) => encodeURIComponent(String(value));

/** The path of a screen: "/", "/category/City", "/map/12", ... */
export function addressOf(route: MainRoute): string {
  const fixed = FIXED[route.name as MainRouteName];
  if (fixed) return '/' + fixed;
  if (route.name === 'PostView' || route.name === 'FlagReportView') {
    const id = idOf(route.params);
    if (id === undefined) return '/';
    return (route.name === 'PostView' ? '/map/' : '/report/') + segment(id);
  }
  const mapType = (route.params as { mapType?: unknown } | undefined)?.mapType;
  if (typeof mapType !== 'string' || mapType === '') return '/';
  return (isCategory(mapType) ? '/category/' : '/search/') + segment(mapType);
}

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * The main stack a path opens: the home screen, with the addressed screen on top of it (a map's
 * report on top of the map). An unknown or damaged path opens the home screen.
 */
export function routesFor(path: string): MainRoute[] {
  const home: MainRoute = { name: 'MainView' };
  const clean = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const [head, ...rest] = clean.split('/');
  const value = rest.length === 1 ? decoded(rest[0]) : null;
  if (rest.length === 0) {
    const fixed = Object.entries(FIXED).find(([, name]) => name === head);
    return fixed ? [home, { name: fixed[0] }] : [home];
  }
  if (value === null || value === '') return [home];
  switch (head) {
    case 'category':
    case 'search':
      return [{ name: 'MainView', params: { mapType: value } }];
    case 'map':
      return [home, { name: 'PostView', params: { id: value } }];
    case 'report':
      return [
        home,
        { name: 'PostView', params: { id: value } },
        { name: 'FlagReportView', params: { id: value } },
      ];
    default:
      return [home];
  }
}

type StackState = {
  index?: number;
  routes: { name: string; params?: object; state?: StackState }[];
};

/** The navigation state a path opens, for the root of the graph. */
export function stateFor(path: string) {
  const routes = routesFor(path);
  return {
    routes: [
      {
        name: 'DrawerNavigator',
        state: {
          routes: [{ name: 'MainNavigator', state: { index: routes.length - 1, routes } }],
        },
      },
    ],
  };
}

/** The route on top of the main stack in a root navigation state. */
export function topMainRoute(state: StackState | undefined): MainRoute | undefined {
  let current: StackState | undefined = state;
  let route: StackState['routes'][number] | undefined;
  while (current) {
    route = current.routes[current.index ?? current.routes.length - 1];
    current = route?.state;
  }
  return route as MainRoute | undefined;
}
