import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { toasts, ToastHost } from './index.web';

describe('web ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stacks toasts, newest last, each for its own duration', () => {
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
    act(() => {
      toasts.show('Install success !', true);
      toasts.show('Copied');
    });
    expect(screen.getAllByText(/Install success !|Copied/).map((t) => t.props.children)).toEqual([
      'Install success !',
      'Copied',
    ]);
    act(() => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.getByText('Install success !')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Install success !')).toBeNull();
  });
});
