import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { BaseScreen } from './BaseScreen';

const LOADING = 'Loading data...';
const FAILED = 'An error occured when retrieving data. Please try again.';

describe('BaseScreen', () => {
  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('with showType %s shows the spinner and the loading text', (_name, showType) => {
    render(<BaseScreen showType={showType} bgColor="white" />);
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('failed: the text and "Try again", whose only effect is the owner\'s refresh', () => {
    jest.useFakeTimers();
    const onRefreshData = jest.fn();
    render(<BaseScreen showType={1} onRefreshData={onRefreshData} bgColor="white" />);
    expect(screen.getByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    act(() => {
      jest.runAllTimers();
    });
    expect(onRefreshData).toHaveBeenCalledTimes(1);
    // The overlay stays as it is until the owner changes showType.
    expect(screen.getByText(FAILED)).toBeTruthy();
    jest.useRealTimers();
  });

  it.each([-1, -5])('with showType %d draws nothing', (showType) => {
    render(<BaseScreen showType={showType} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('covers the content with the backdrop colour and claims its touches while shown', () => {
    const onListTouch = jest.fn();
    function Screen({ loadingType }: { loadingType: number }) {
      return (
        <View>
          <Text onPress={onListTouch}>card</Text>
          <BaseScreen showType={loadingType} bgColor="white" />
        </View>
      );
    }
    const { rerender } = render(<Screen loadingType={0} />);
    const backdrop = screen.getByTestId('base-screen');
    expect(backdrop).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(backdrop).toHaveStyle({ backgroundColor: 'white' });
    expect(backdrop.props.pointerEvents ?? 'auto').toBe('auto');
    expect(backdrop.props.onStartShouldSetResponder()).toBe(true);

    rerender(<Screen loadingType={-1} />);
    expect(screen.queryByTestId('base-screen')).toBeNull();
    fireEvent.press(screen.getByText('card'));
    expect(onListTouch).toHaveBeenCalledTimes(1);
  });
});
