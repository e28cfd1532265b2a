import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { FlagReportView } from './FlagReportView';
import { Api } from '../net/Api';
import type { Post } from '../net/records';
import { alerts } from '../platform/alerts';
import type { AlertButton } from '../platform/alerts/types';
import type { MainScreenProps } from '../routes/types';
import { renderWithStore } from '../test/render';

jest.mock('../platform/alerts', () => ({ alerts: { show: jest.fn() }, AlertHost: () => null }));
jest.mock('../net/Api', () => ({ Api: { report: jest.fn() } }));

const report = Api.report as jest.MockedFunction<typeof Api.report>;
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

function answer(ok: boolean, data: unknown) {
  const completion = report.mock.calls[report.mock.calls.length - 1][2] as (
    ok: boolean,
    d: unknown,
  ) => void;
  act(() => completion(ok, data));
}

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
    expect(report).toHaveBeenCalledWith(31, message, expect.any(Function), undefined);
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
    expect(report).not.toHaveBeenCalled();
  });

  it('sends the typed words as the extra comment and goes back after "Success"', () => {
    const { tick, send, navigation } = setup();
    tick('Other');
    fireEvent.changeText(screen.getByTestId('report-field'), ' broken link ');
    send();
    expect(report).toHaveBeenCalledWith(31, 'Other,', expect.any(Function), 'broken link');
    answer(true, { status: 1 });
    expect(show).toHaveBeenCalledWith(
      'Success',
      'You sent successfully report a violation. We will process within 24 hours. Thanks you.',
      expect.any(Array),
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
    pressAlertOk();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', true, { status: 0 }],
    ['failed', false, []],
  ])('a %s report says "Fail" and keeps the ticks', (_name, ok, data) => {
    const { tick, send, navigation } = setup();
    tick('Vulgar');
    send();
    answer(ok, data);
    expect(show).toHaveBeenCalledWith('Fail', 'Failed.', expect.any(Array));
    pressAlertOk();
    expect(navigation.goBack).not.toHaveBeenCalled();
    send();
    expect(report).toHaveBeenLastCalledWith(31, 'Vulgar,', expect.any(Function), undefined);
  });
});
