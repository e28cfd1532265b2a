import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { Post } from '#/net/records';
import { alerts } from '#/platform/alerts';
import type { AlertButton } from '#/platform/alerts/types';
import type { MainScreenProps } from '#/routes/types';
import { withFakeServer } from '#/test/fakeServer';
import type { FakeServer } from '#/test/fakeServer';
import { renderWithStore } from '#/test/render';

import { FlagReportView } from './FlagReportView';

jest.mock('#/platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));

const server = withFakeServer();
/** The reports the server received: reasons, and the extra words when there were any. */
const reports = () =>
  server()
    .sent('report')
    .map(({ query }) => [query.postId, query.message, query.comment]);
const show = alerts.show as jest.MockedFunction<typeof alerts.show>;
const post: Post = { id: 31, title: 'Old Mine', icon: 'i', download: 0 };

function setup() {
  const navigation = { goBack: jest.fn(), setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'r', name: 'FlagReportView', params: post },
  } as unknown as MainScreenProps<'FlagReportView'>;
  renderWithStore(<FlagReportView {...props} />);
  const tick = (...texts: string[]) => texts.forEach((t) => fireEvent.press(screen.getByText(t)));
  const send = () => fireEvent(screen.getByTestId('report-field'), 'submitEditing');
  return { navigation, tick, send };
}

/** Lets the server's answer reach the screen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function pressAlertOk() {
  const buttons = show.mock.calls[show.mock.calls.length - 1][2] as AlertButton[];
  act(() => buttons[0].onPress?.());
}

beforeEach(() => jest.clearAllMocks());

describe('FlagReportView', () => {
  it('is headed with the map title', () => {
    const { navigation } = setup();
    expect(screen.getByText('Report map: Old Mine')).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Report map' });
  });

  it.each([
    [['Other', 'Vulgar'], 'Vulgar,Other,'],
    [['Pornographic, violent'], 'Pornographic, violent,'],
    [['Not working', 'Poor content', 'Poor content'], 'Not working,'],
  ])('ticking %j sends %j', (ticks, message) => {
    const { tick, send } = setup();
    tick(...ticks);
    send();
    expect(reports()).toEqual([['31', message, undefined]]);
  });

  it('warns and sends nothing with no reason ticked, whatever the field holds', () => {
    const { send } = setup();
    fireEvent.changeText(screen.getByTestId('report-field'), 'spam everywhere');
    send();
    expect(show).toHaveBeenCalledWith(
      'Warning',
      'Please select a content to report violations',
      expect.any(Array),
    );
    expect(reports()).toEqual([]);
  });

  it('sends the typed words as the extra comment and goes back after "Success"', async () => {
    const { tick, send, navigation } = setup();
    tick('Other');
    fireEvent.changeText(screen.getByTestId('report-field'), ' broken link ');
    send();
    expect(reports()).toEqual([['31', 'Other,', 'broken link']]);
    await settle();
    expect(show).toHaveBeenCalledWith(
      'Success',
      'You sent successfully report a violation. We will process within 24 hours. Thanks you.',
      expect.any(Array),
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressAlertOk();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: FakeServer) => void, string]>([
    ['refused', (s) => s.refusing.add('report'), 'Failed.'],
    [
      'offline',
      (s) => (s.offline = true),
      'No connection: your report was not sent. Please try again when you are online.',
    ],
  ])('a %s report says "Fail" and why, and keeps the ticks', async (_name, arrange, why) => {
    arrange(server());
    const { tick, send, navigation } = setup();
    tick('Vulgar');
    send();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('Fail', why, expect.any(Array));
    pressAlertOk();
    expect(navigation.goBack).not.toHaveBeenCalled();
    send();
    expect(reports()).toEqual([
      ['31', 'Vulgar,', undefined],
      ['31', 'Vulgar,', undefined],
    ]);
  });
});
