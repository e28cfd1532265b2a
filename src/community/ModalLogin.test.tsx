import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { hardwareBack } from '#/platform/backHandler';
import { renderWithStore } from '#/test/render';

import { FacebookAccount } from './FacebookAccount';
import { ModalLogin } from './ModalLogin';
import type { ModalLoginHandle } from './ModalLogin';

jest.mock('./FacebookAccount', () => ({ FacebookAccount: { login: jest.fn() } }));
jest.mock('#/platform/backHandler', () => ({
  hardwareBack: { add: jest.fn(() => jest.fn()), exitApp: jest.fn() },
}));

function setup() {
  const ref = createRef<ModalLoginHandle>();
  renderWithStore(<ModalLogin ref={ref} />);
  act(() => ref.current?.show());
  return ref;
}

const shown = () => screen.queryByText('Request Login !!!') !== null;

beforeEach(() => jest.clearAllMocks());

describe('ModalLogin', () => {
  it('stays open while the login runs and closes once it is done', () => {
    setup();
    fireEvent.press(screen.getByText('Login with Facebook'));
    expect(shown()).toBe(true);
    const onDone = (FacebookAccount.login as jest.Mock).mock.calls[0][0] as () => void;
    act(() => onDone());
    expect(shown()).toBe(false);
  });

  it('closes with its close button', () => {
    setup();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(shown()).toBe(false);
  });

  it('answers the back button only while shown', () => {
    const add = hardwareBack.add as jest.Mock;
    const ref = setup();
    expect(add).toHaveBeenCalledTimes(1);
    const handler = add.mock.calls[0][0] as () => boolean;
    act(() => {
      expect(handler()).toBe(true);
    });
    expect(shown()).toBe(false);
    const unsubscribe = add.mock.results[0].value as jest.Mock;
    expect(unsubscribe).toHaveBeenCalled();
    act(() => ref.current?.hide());
  });
});
