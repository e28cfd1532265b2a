import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AnimationView } from './AnimationView';
import type { AnimationStep } from './AnimationView';
import { runAnimationsOnJs, scaleOf } from './testing/jsAnimations';

jest.useFakeTimers();

let driverSpy: jest.SpyInstance;
beforeEach(() => {
  driverSpy = runAnimationsOnJs();
});
afterEach(() => driverSpy.mockRestore());

function mount(scale?: number) {
  const ref = React.createRef<AnimationView>();
  render(
    <AnimationView ref={ref} scale={scale}>
      <Text>content</Text>
    </AnimationView>,
  );
  const scaleNow = () => scaleOf(screen.toJSON());
  return { view: () => ref.current as AnimationView, scaleNow };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AnimationView', () => {
  it('starts at the given scale, 1 without one', () => {
    expect(mount(0.01).scaleNow()).toBe(0.01);
    screen.unmount();
    expect(mount().scaleNow()).toBe(1);
  });

  it('plays delay then scale with linear easing, asking for the native driver', () => {
    const { view, scaleNow } = mount(1);
    act(() =>
      view().start([
        { type: 'delay', value: 100 },
        { type: 'scale', value: 2, duration: 100 },
      ]),
    );
    advance(90);
    expect(scaleNow()).toBe(1);
    advance(60);
    expect(scaleNow()).toBeCloseTo(1.5, 1);
    advance(100);
    expect(scaleNow()).toBe(2);
    expect(driverSpy).toHaveBeenCalledWith(expect.objectContaining({ useNativeDriver: true }));
  });

  it.each<[string, AnimationStep]>([
    ['an unknown type', { type: 'rotate', value: 500, duration: 500 }],
    ['an empty type', { type: '', value: 500, duration: 500 }],
    ['a capitalised type', { type: 'Delay', value: 500 }],
  ])('skips %s as if it were not there', (_name, odd) => {
    const { view, scaleNow } = mount(1);
    act(() => view().start([odd, { type: 'scale', value: 0.5, duration: 100 }, odd]));
    advance(50);
    expect(scaleNow()).toBeCloseTo(0.75, 1);
    advance(60);
    expect(scaleNow()).toBe(0.5);
  });

  it('a second start stops the first where it is and plays on from there', () => {
    const { view, scaleNow } = mount(1);
    act(() => view().start([{ type: 'scale', value: 0, duration: 100 }]));
    advance(50);
    const reached = scaleNow() as number;
    expect(reached).toBeCloseTo(0.5, 1);
    act(() => view().start([{ type: 'scale', value: 1, duration: 100 }]));
    advance(50);
    // Halfway from where the first one stopped, not from 1 and not from 0.
    expect(scaleNow()).toBeCloseTo((reached + 1) / 2, 1);
    advance(100);
    expect(scaleNow()).toBe(1);
  });

  it('stop keeps the scale reached; start without a list only stops', () => {
    const { view, scaleNow } = mount(1);
    act(() => view().start([{ type: 'scale', value: 3, duration: 100 }]));
    advance(50);
    act(() => view().stop());
    const stopped = scaleNow();
    advance(200);
    expect(scaleNow()).toBe(stopped);

    act(() => view().start([{ type: 'scale', value: 1, duration: 100 }]));
    advance(30);
    act(() => view().start());
    const held = scaleNow();
    advance(200);
    expect(scaleNow()).toBe(held);
  });
});
