import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { toasts, ToastHost } from './index.web';

describe('web ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one toast at a time: a newer one takes the place of the one showing', () => {
    render(
      <ToastHost
        colours={{
          surface: '',
          title: '',
          text: '',
          action: '',
          toast: 'black',
          toastText: 'white',
        }}
        closeLabel=""
        okLabel=""
      />,
    );
    act(() => toasts.show('Installing...'));
    act(() => jest.advanceTimersByTime(500));
    act(() => toasts.show('Install success !', true));
    expect(screen.getAllByText(/Install/).map((t) => t.props.children)).toEqual([
      'Install success !',
    ]);
    // The older one's time running out leaves the newer alone.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Install success !')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Install success !')).toBeNull();
  });
});
