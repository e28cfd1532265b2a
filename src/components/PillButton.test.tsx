import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { PillButton } from './PillButton';
import { runAnimationsOnJs, scaleOf } from './testing/jsAnimations';

jest.useFakeTimers();

let driverSpy: jest.SpyInstance;
beforeEach(() => {
  driverSpy = runAnimationsOnJs();
});
afterEach(() => driverSpy.mockRestore());

function bouncingScale(): number | undefined {
  return scaleOf(screen.toJSON());
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('PillButton and its bounce', () => {
  it('runs the action after the tap, not within it', () => {
    const onPress = jest.fn();
    render(<PillButton title="Try again" onPress={onPress} />);
    fireEvent.press(screen.getByText('Try again'));
    expect(onPress).not.toHaveBeenCalled();
    act(() => {
      jest.runAllTimers();
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('bounces down to 0.7 in 30 ms, overshoots on the way back and settles at 1', () => {
    render(<PillButton title="Go" />);
    fireEvent.press(screen.getByText('Go'));
    advance(30);
    expect(bouncingScale()).toBeCloseTo(0.7, 2);
    advance(90);
    // The back-out curve passes above its target before it settles.
    expect(bouncingScale()).toBeGreaterThan(1);
    advance(100);
    expect(bouncingScale()).toBe(1);
  });

  it('without an action still bounces and nothing else happens', () => {
    render(<PillButton title="Idle" />);
    expect(() => fireEvent.press(screen.getByText('Idle'))).not.toThrow();
    advance(30);
    expect(bouncingScale()).toBeCloseTo(0.7, 2);
    act(() => {
      jest.runAllTimers();
    });
    expect(bouncingScale()).toBe(1);
  });
});
