import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './index.native';

describe('key-value store on the phone', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps texts under their keys in AsyncStorage', async () => {
    await keyValueStore.setItem('bookmark', '[{"id":3}]');
    expect(await AsyncStorage.getItem('bookmark')).toBe('[{"id":3}]');
    expect(await keyValueStore.getItem('bookmark')).toBe('[{"id":3}]');
    expect(await keyValueStore.getItem('history')).toBeNull();
  });

  // The local store catches these and goes on with what it has in memory.
  it('passes a failing storage on as a rejection', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(keyValueStore.getItem('user')).rejects.toThrow('disk full');
  });
});
