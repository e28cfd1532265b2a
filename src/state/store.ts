import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import type { TypedStartListening } from '@reduxjs/toolkit';

import { onDownloadFinished } from '#/install/finished';
import { setSessionLostHandler, setSessionSource } from '#/net/session';

import { appReset } from './actions';
import { startPersistence } from './persistence';
import { selectCurrentUser } from './selectors';
import { adCounter, adEventsCounted, query, serverConfig, sortOrders, votes } from './slices/app';
import { bookmarks, downloads, history, postDownloaded } from './slices/lists';
import { session, sessionLost } from './slices/session';

const slices = combineReducers({
  session: session.reducer,
  bookmarks: bookmarks.reducer,
  history: history.reducer,
  downloads: downloads.reducer,
  query: query.reducer,
  sortOrders: sortOrders.reducer,
  adCounter: adCounter.reducer,
  serverConfig: serverConfig.reducer,
  votes: votes.reducer,
});

export const rootReducer: typeof slices = (state, action) =>
  slices(appReset.match(action) ? undefined : state, action);

export type RootState = ReturnType<typeof slices>;

const listener = createListenerMiddleware();

/** The app's one store: screens subscribe, services and views dispatch. */
export const appStore = configureStore({
  reducer: rootReducer,
  middleware: (getDefault) => getDefault().prepend(listener.middleware),
});

export type AppDispatch = typeof appStore.dispatch;
export type AppStore = typeof appStore;

export type StartAppListening = TypedStartListening<RootState, AppDispatch>;
export const startAppListening = listener.startListening as StartAppListening;

startPersistence(startAppListening);
// Requests carry the logged-in user as the store has it.
setSessionSource(() => selectCurrentUser(appStore.getState()));
// The user stays until the login is renewed; a view at the root asks for it.
setSessionLostHandler(() => appStore.dispatch(sessionLost()));
// A finished download goes into the download history and raises the full-screen ad counter.
onDownloadFinished((post) => {
  const raise = appStore.getState().serverConfig.ads?.maxInterstitialEvent;
  if (typeof raise === 'number') appStore.dispatch(adEventsCounted(raise));
  appStore.dispatch(postDownloaded(post));
});
