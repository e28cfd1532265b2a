import { ToastAndroid } from 'react-native';

import { toasts } from './index.native';

// The test runtime has no native toast module; the durations are the platform's own numbers.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

describe('toasts on the phone', () => {
  it.each<[boolean | undefined, 'SHORT' | 'LONG']>([
    [undefined, 'SHORT'],
    [false, 'SHORT'],
    [true, 'LONG'],
  ])('long %p shows for the %s duration', (long, duration) => {
    toasts.show('Install success !', long);
    expect(ToastAndroid.show).toHaveBeenLastCalledWith('Install success !', ToastAndroid[duration]);
  });
});
