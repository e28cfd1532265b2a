import * as Updates from 'expo-updates';

import { updateService } from './index.native';
import type { UpdateStatus } from './types';

type StateListener = (event: {
  context: { isDownloading: boolean; downloadProgress: number };
}) => void;

const mockUpdates: { enabled: boolean; listeners: StateListener[]; removed: number } = {
  enabled: true,
  listeners: [],
  removed: 0,
};

jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockUpdates.enabled;
  },
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  addUpdatesStateChangeListener: (listener: StateListener) => {
    mockUpdates.listeners.push(listener);
    return { remove: () => void (mockUpdates.removed += 1) };
  },
}));

const check = jest.mocked(Updates.checkForUpdateAsync);
const fetchUpdate = jest.mocked(Updates.fetchUpdateAsync);

/** Runs one check to its end: the statuses and progress reports in their order. */
async function run(): Promise<(UpdateStatus | string)[]> {
  const seen: string[] = [];
  updateService.checkAndInstall({
    onStatus: (status) => seen.push(status),
    onProgress: (received, total) => seen.push(`${received}/${total}`),
  });
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return seen;
}

beforeEach(() => {
  jest.resetAllMocks();
  mockUpdates.enabled = true;
  mockUpdates.listeners.length = 0;
  mockUpdates.removed = 0;
});

describe('update service on the phone', () => {
  it('downloads and installs an update, with progress from the state events', async () => {
    check.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
    fetchUpdate.mockImplementation(async () => {
      for (const progress of [0.25, 0.999]) {
        mockUpdates.listeners[0]({ context: { isDownloading: true, downloadProgress: progress } });
      }
      return { isNew: true } as Updates.UpdateFetchResult;
    });
    expect(await run()).toEqual([
      'downloading',
      '250/1000',
      '999/1000',
      '1000/1000',
      'installing',
      'installed',
    ]);
    expect(mockUpdates.removed).toBe(1);
  });

  it("goes back to the build's own code when the server withdraws the update it runs", async () => {
    check.mockResolvedValue({
      isAvailable: false,
      isRollBackToEmbedded: true,
    } as Updates.UpdateCheckResult);
    fetchUpdate.mockResolvedValue({
      isNew: false,
      isRollBackToEmbedded: true,
    } as Updates.UpdateFetchResult);
    expect(await run()).toEqual(['downloading', '1000/1000', 'installing', 'installed']);
    expect(fetchUpdate).toHaveBeenCalled();
  });

  it.each<[string, () => void, string[]]>([
    ['updates are off in this build', () => (mockUpdates.enabled = false), ['upToDate']],
    [
      'nothing newer is published',
      () => check.mockResolvedValue({ isAvailable: false } as Updates.UpdateCheckResult),
      ['upToDate'],
    ],
    ['the check fails', () => check.mockRejectedValue(new Error('offline')), ['failed']],
    [
      'the download brings nothing new',
      () => {
        check.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
        fetchUpdate.mockResolvedValue({ isNew: false } as Updates.UpdateFetchResult);
      },
      ['downloading', 'upToDate'],
    ],
    [
      'the download fails',
      () => {
        check.mockResolvedValue({ isAvailable: true } as Updates.UpdateCheckResult);
        fetchUpdate.mockRejectedValue(new Error('cut'));
      },
      ['downloading', 'failed'],
    ],
  ])('reports when %s', async (_name, arrange, expected) => {
    arrange();
    expect(await run()).toEqual(expected);
    if (!mockUpdates.enabled) expect(check).not.toHaveBeenCalled();
    expect(mockUpdates.removed).toBe(mockUpdates.listeners.length);
  });

  it('restarts through the library and swallows its failure', async () => {
    jest.mocked(Updates.reloadAsync).mockRejectedValue(new Error('dev client'));
    expect(() => updateService.restart()).not.toThrow();
    expect(Updates.reloadAsync).toHaveBeenCalled();
    await Promise.resolve();
  });
});
