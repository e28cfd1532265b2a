import * as ExpoClipboard from 'expo-clipboard';

import { clipboard } from './index';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = jest.mocked(ExpoClipboard.setStringAsync);

describe('clipboard', () => {
  it.each<[string, () => void, boolean]>([
    ['took the text', () => setStringAsync.mockResolvedValue(true), true],
    ['refused it', () => setStringAsync.mockResolvedValue(false), false],
    ['failed', () => setStringAsync.mockRejectedValue(new Error('no clipboard')), false],
  ])('answers whether the library %s', async (_name, arrange, expected) => {
    arrange();
    expect(await clipboard.setString('https://maps.example/pic/3.jpg')).toBe(expected);
    expect(setStringAsync).toHaveBeenCalledWith('https://maps.example/pic/3.jpg');
  });
});
