import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import type { TypedStartListening } from '@reduxjs/toolkit';

import { onDownloadFinished } from '#/install/finished';
import { setAnswerCache, setOfflineWriteHandler } from '#/net/answerCache';
import { setSessionLostHandler, setSessionSource } from '#/net/session';

import { appReset } from './actions';
import { createOfflineCache } from './offlineCache';
import { tellOfflineWrite } from './offlineWrites';
import { startPersistence } from './persistence';
import { selectCurrentUser } from './selectors';
import { adCounter, adEventsCounted, query, serverConfig, sortOrders, votes } from './slices/app';
import { archiveDownloaded, installs } from './slices/installs';
import { bookmarks, downloads, history, postDownloaded } from './slices/lists';
import { offline } from './slices/offline';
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
  installs: installs.reducer,
  offline: offline.reducer,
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
// What was downloaded is kept too, to tell later whether the server has a newer archive.
onDownloadFinished((post, archive) => {
  const raise = appStore.getState().serverConfig.ads?.maxInterstitialEvent;
  if (typeof raise === 'number') appStore.dispatch(adEventsCounted(raise));
  appStore.dispatch(postDownloaded(post));
  appStore.dispatch(archiveDownloaded({ post, fileSha256: archive.fileSha256, at: Date.now() }));
});
// Lists and details are kept for use without a connection; writes made without one say so.
const offlineCache = createOfflineCache(appStore);
setAnswerCache(offlineCache);
startAppListening({ actionCreator: appReset, effect: () => offlineCache.forget() });
setOfflineWriteHandler(tellOfflineWrite);
