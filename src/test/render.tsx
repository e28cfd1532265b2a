import { act, render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { appReset } from '#/state/actions';
import { appStore } from '#/state/store';

function WithStore({ children }: { children: ReactNode }) {
  return <Provider store={appStore}>{children}</Provider>;
}

/** Renders a view as the app does: inside the app's one store. */
export function renderWithStore(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: WithStore, ...options });
}

/**
 * The store as a new process finds it; storage is not touched. Views still drawn (a test's
 * own clean-up runs before the renderer's) redraw inside act, as after any other change.
 */
export function resetStore(): void {
  act(() => {
    appStore.dispatch(appReset());
  });
}
