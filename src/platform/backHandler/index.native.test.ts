import { BackHandler } from 'react-native';

import { hardwareBack } from './index.native';

describe('hardware back on the phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it('registers the handler for the back press and removes it again', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;
    const unregister = hardwareBack.add(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    expect(remove).not.toHaveBeenCalled();
    unregister();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('ends the app through BackHandler', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    hardwareBack.exitApp('closed');
    expect(exit).toHaveBeenCalled();
  });
});
