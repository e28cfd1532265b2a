import { act, render } from '@testing-library/react-native';
import React from 'react';

import type { BackPressHandler } from '#/platform/backHandler/types';

import { useGuardedScreen } from './GuardedScreen';
import type { GuardedScreen } from './GuardedScreen';

// Handlers are asked newest first; the first that reports the press as handled ends it.
const handlers: BackPressHandler[] = [];
jest.mock('#/platform/backHandler', () => ({
  hardwareBack: {
    add: (handler: BackPressHandler) => {
      handlers.unshift(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    exitApp: jest.fn(),
  },
}));

function pressBack(): boolean {
  return handlers.some((handler) => handler());
}

type Probe = GuardedScreen<{ count: number }>;

function mountProbe(focused: () => boolean) {
  const navigation = { goBack: jest.fn(), isFocused: jest.fn(focused) };
  let probe: Probe | undefined;
  function Screen() {
    probe = useGuardedScreen(navigation, { count: 0 });
    return null;
  }
  const utils = render(<Screen />);
  return { navigation, probe: () => probe as Probe, ...utils };
}

afterEach(() => handlers.splice(0));

describe('useGuardedScreen', () => {
  it('applies changes while shown and drops them once closed', () => {
    const { probe, unmount } = mountProbe(() => true);
    expect(probe().mounted.current).toBe(true);
    act(() => probe().setState((s) => ({ count: s.count + 1 })));
    expect(probe().state.count).toBe(1);

    const closed = probe();
    unmount();
    expect(closed.mounted.current).toBe(false);
    closed.setState({ count: 5 });
    expect(closed.current.current.count).toBe(1);
  });

  it('goes back from its own screen while that screen is on top', () => {
    const { navigation } = mountProbe(() => true);
    expect(pressBack()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('goes back once, also when two presses arrive together', () => {
    const { navigation, probe } = mountProbe(() => true);
    expect(probe().onBack()).toBe(true);
    expect(pressBack()).toBe(true);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the press to others while a screen above it is on top', () => {
    const { navigation } = mountProbe(() => false);
    expect(pressBack()).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('removes its handler when closed', () => {
    const { navigation, unmount } = mountProbe(() => true);
    unmount();
    expect(pressBack()).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
