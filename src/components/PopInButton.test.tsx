import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, View } from 'react-native';

import { AnimationView } from './AnimationView';
import { POP_IN, POP_OUT, PopInButton } from './PopInButton';

type Measure = (cb: (x: number, y: number, w: number, h: number) => void) => void;

let top = 100;

beforeEach(() => {
  jest.useFakeTimers();
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((cb) => {
      const y = top;
      setTimeout(() => cb(75, y, 250, 40), 0);
    });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tick = () => act(() => jest.advanceTimersByTime(100));

function mount() {
  const start = jest.spyOn(AnimationView.prototype, 'start').mockImplementation(() => undefined);
  const utils = render(<PopInButton title="Share" style={{ margin: 3, minWidth: 250 }} />);
  // The watcher is the outermost view: it starts checking once laid out.
  fireEvent(screen.root, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 40 } },
  });
  return { start, ...utils };
}

describe('PopInButton', () => {
  it('on screen: the first shrink is replaced by the pop-in one period later', () => {
    const { start } = mount();
    tick();
    expect(start.mock.calls).toEqual([[POP_OUT]]);
    tick();
    expect(start.mock.calls).toEqual([[POP_OUT], [POP_IN]]);
    expect(POP_OUT[0]).toEqual({ type: 'delay', value: 200 });
    expect(POP_IN[1]).toMatchObject({ type: 'scale', value: 1, duration: 300 });
    expect(POP_OUT[1]).toMatchObject({ type: 'scale', value: 0.01, duration: 300 });
  });

  it('below the window it stays shrunk until scrolled in', () => {
    top = 900;
    const { start } = mount();
    tick();
    tick();
    tick();
    expect(start.mock.calls).toEqual([[POP_OUT]]);
    top = 300;
    tick();
    tick();
    expect(start.mock.calls).toEqual([[POP_OUT], [POP_IN]]);
    top = 100;
  });
});
