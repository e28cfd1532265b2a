import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, View } from 'react-native';

import { ViewportWatcher, isRectPartlyVisible, isRectVisible } from './ViewportWatcher';

type Measure = (cb: (x: number, y: number, w: number, h: number) => void) => void;

const windowSize = { width: 400, height: 800 };
let place = { x: 10, y: 100, width: 250, height: 40 };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...windowSize, scale: 1, fontScale: 1 });
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((cb) => {
      // The platform answers later, as on the phone.
      const { x, y, width, height } = place;
      setTimeout(() => cb(x, y, width, height), 0);
    });
  place = { x: 10, y: 100, width: 250, height: 40 };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function mount(props: { active?: boolean } = {}) {
  const onChange = jest.fn();
  const utils = render(<ViewportWatcher testID="watched" onChange={onChange} {...props} />);
  fireEvent(screen.getByTestId('watched'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 40 } },
  });
  return { onChange, ...utils };
}

const tick = () => act(() => jest.advanceTimersByTime(100));

describe('ViewportWatcher', () => {
  it('reports not visible first, then visible one period later', () => {
    const { onChange } = mount();
    expect(onChange).not.toHaveBeenCalled();
    tick();
    expect(onChange.mock.calls).toEqual([[false]]);
    tick();
    expect(onChange.mock.calls).toEqual([[false], [true]]);
    tick();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('reports the change when the view scrolls out and back in', () => {
    const { onChange } = mount();
    tick();
    tick();
    place = { ...place, y: 780 };
    tick(); // measured below the edge
    tick(); // judged from that measurement
    expect(onChange.mock.calls).toEqual([[false], [true], [false]]);
    place = { ...place, y: 300 };
    tick();
    tick();
    expect(onChange.mock.calls).toEqual([[false], [true], [false], [true]]);
  });

  it('does not check while inactive, and stops on unmount', () => {
    const { onChange, unmount } = mount({ active: false });
    tick();
    tick();
    expect(onChange).not.toHaveBeenCalled();

    const second = mount();
    tick();
    second.unmount();
    tick();
    expect(second.onChange).toHaveBeenCalledTimes(1);
    unmount();
  });

  it.each([
    ['wholly inside', { top: 0, bottom: 800, right: 400 }, true],
    ['never measured', { top: 0, bottom: 0, right: undefined }, false],
    ['above the top', { top: -1, bottom: 39, right: 200 }, false],
    ['past the bottom', { top: 770, bottom: 801, right: 200 }, false],
    ['right edge outside', { top: 10, bottom: 50, right: 401 }, false],
    ['zero right edge', { top: 10, bottom: 50, right: 0 }, false],
  ])('visibility rule: %s', (_name, rect, visible) => {
    expect(isRectVisible(rect, windowSize)).toBe(visible);
  });

  it.each([
    ['an edge in at the bottom', { top: 790, bottom: 830, right: 200 }, true],
    ['an edge in at the top', { top: -30, bottom: 10, right: 200 }, true],
    ['wholly below', { top: 800, bottom: 840, right: 200 }, false],
    ['wholly above', { top: -40, bottom: 0, right: 200 }, false],
    ['never measured', { top: 0, bottom: 0, right: undefined }, false],
  ])('partly visible: %s', (_name, rect, visible) => {
    expect(isRectPartlyVisible(rect, windowSize)).toBe(visible);
  });
});
