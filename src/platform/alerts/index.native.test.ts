import { Alert } from 'react-native';

import { alerts } from './index.native';

describe('alerts on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, { cancelable?: boolean } | undefined, boolean]>([
    ['stays until a button is pressed by default', undefined, false],
    ['closes on a tap outside when asked', { cancelable: true }, true],
  ])('%s', (_name, options, cancelable) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'Ok', onPress: jest.fn() },
    ];
    alerts.show('Exit app', 'Would you want to exit app?', buttons, options);
    expect(alert).toHaveBeenCalledWith('Exit app', 'Would you want to exit app?', buttons, {
      cancelable,
    });
  });
});
