import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Images } from '#/components/Images';
import { Settings } from '#/config/settings';

import { FacebookAvatar } from './FacebookAvatar';

type Pending = { url: string; resolve: (body: unknown) => void; reject: (e: Error) => void };
let pending: Pending[];

beforeEach(() => {
  pending = [];
  global.fetch = jest.fn(
    (url: string) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url,
          resolve: (body) => resolve({ text: async () => JSON.stringify(body) } as Response),
          reject,
        });
      }),
  ) as unknown as typeof fetch;
});

const source = () => screen.getByTestId('avatar').props.source;
const answer = async (index: number, body: unknown) => {
  await act(async () => pending[index].resolve(body));
};

describe('FacebookAvatar', () => {
  it('looks the picture up by user id and drops an answer for an earlier id', async () => {
    const view = render(<FacebookAvatar testID="avatar" userId="u1" />);
    expect(pending[0].url).toBe(Settings.graphBaseUrl + 'u1/picture?type=small&redirect=false');
    expect(source()).toBe(Images.avatar_default);

    view.rerender(<FacebookAvatar testID="avatar" userId="u2" />);
    await answer(0, { data: { url: 'https://pic/u1.png' } });
    expect(source()).toBe(Images.avatar_default);

    await answer(1, { data: { url: 'https://pic/u2.png' } });
    expect(source()).toEqual({ uri: 'https://pic/u2.png' });
  });

  it.each([
    ['an answer without a url', { data: {} }],
    ['an error answer', { error: { message: 'no such user' } }],
  ])('keeps the default picture for %s', async (_name, body) => {
    render(<FacebookAvatar testID="avatar" userId="u1" />);
    await answer(0, body);
    expect(source()).toBe(Images.avatar_default);
  });

  it('makes no lookup without a user id', () => {
    render(<FacebookAvatar testID="avatar" />);
    expect(global.fetch).not.toHaveBeenCalled();
    expect(source()).toBe(Images.avatar_default);
  });
});
