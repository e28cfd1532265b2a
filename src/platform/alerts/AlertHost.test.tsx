import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createHandlerChain } from '#/platform/backHandler/handlers';

import { AlertHost } from './AlertHost.web';
import { closeDialog, currentDialogs } from './dialogs';
import { alerts } from './index.web';

const mockChain = createHandlerChain();
jest.mock('#/platform/backHandler', () => ({
  hardwareBack: { add: (handler: () => boolean) => mockChain.add(handler) },
}));

function showExit(cancelable: boolean) {
  const calls: string[] = [];
  act(() =>
    alerts.show(
      'Exit app',
      'Would you want to exit app?',
      [
        { text: 'Cancel', onPress: () => calls.push('Cancel') },
        { text: 'Ok', onPress: () => calls.push('Ok') },
      ],
      { cancelable },
    ),
  );
  return calls;
}

const COLOURS = {
  surface: 'white',
  title: 'black',
  text: 'black',
  action: 'red',
  toast: 'black',
  toastText: 'white',
};

describe('web AlertHost', () => {
  beforeEach(() => render(<AlertHost colours={COLOURS} closeLabel="Đóng" okLabel="Đồng ý" />));
  afterEach(() => act(() => currentDialogs().forEach((d) => closeDialog(d.id))));

  it('draws title, message and buttons; a button closes the dialog, then runs', () => {
    const calls = showExit(true);
    expect(screen.getByText('Exit app')).toBeTruthy();
    expect(screen.getByText('Would you want to exit app?')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(calls).toEqual(['Ok']);
    expect(screen.queryByText('Exit app')).toBeNull();
  });

  it.each([
    [true, null],
    [false, 'Exit app'],
  ])('a tap outside when cancelable is %s leaves %s', (cancelable, left) => {
    const calls = showExit(cancelable);
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('Exit app')?.props.children ?? null).toBe(left);
    expect(calls).toEqual([]);
  });

  it('owns back while it is up, and never hands it to older handlers', () => {
    const older = jest.fn(() => true);
    const remove = mockChain.add(older);
    showExit(true);
    act(() => void mockChain.press());
    expect(screen.queryByText('Exit app')).toBeNull();
    expect(older).not.toHaveBeenCalled();
    act(() => void mockChain.press());
    expect(older).toHaveBeenCalledTimes(1);
    remove();
  });

  it.each([
    ['its cancel button', [{ text: 'Yes' }, { text: 'No', style: 'cancel' as const }], ['No']],
    ['its only button', [{ text: 'OK' }], ['OK']],
    ['nothing, without a cancel button', [{ text: 'Keep' }, { text: 'Drop' }], []],
  ])('back on a dialog that is not cancelable answers with %s', (_name, buttons, pressed) => {
    const calls: string[] = [];
    act(() =>
      alerts.show(
        'Warning',
        undefined,
        buttons.map((b) => ({ ...b, onPress: () => calls.push(b.text) })),
      ),
    );
    act(() => void mockChain.press());
    expect(calls).toEqual(pressed);
    expect(screen.queryByText('Warning') === null).toBe(pressed.length > 0);
  });

  it('shows dialogs one after another', () => {
    act(() => {
      alerts.show('First', undefined, [{ text: 'OK' }]);
      alerts.show('Second', undefined, [{ text: 'OK' }]);
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
  });

  it('gives a dialog without buttons one way out, in the words of the app', () => {
    act(() => alerts.show('Done', undefined, []));
    fireEvent.press(screen.getByText('Đồng ý'));
    expect(screen.queryByText('Done')).toBeNull();
  });
});
