/*
 * Drives the download queue through fakes of the network, the file system and the archive library,
 * so order and places can be checked without a server. A test scripts an answer for each address,
 * starts several maps in a row, and lets the pending work run with `flush`. Where the moment
 * matters, the network is held first and released once the waiting state has been checked. Results
 * are read from the states that listeners heard, the list of downloads, the requests made and the
 * files left behind.
 */
import { strToU8 } from 'fflate';

import type { Post } from '#/net/records';
import { downloads } from '#/platform/download/fake';
import { files } from '#/platform/files/fake';
import { LocalStore } from '#/state/LocalStore';
import { Utils } from '#/util/Utils';

import {
  cancelDownload,
  downloadList,
  downloadState,
  forgetDownloads,
  startDownload,
  watchDownload,
  watchDownloadList,
} from './downloads';
import type { DownloadState } from './downloads';
import { archivePath } from './locations';

// Jest hoists these calls above the imports, so the downloader and this test share the same fake
// modules; what a test scripts here is what the downloader meets.
jest.mock('#/platform/files', () => jest.requireActual('#/platform/files/fake'));
jest.mock('#/platform/zip', () => jest.requireActual('#/platform/zip/fake'));
jest.mock('#/platform/download', () => jest.requireActual('#/platform/download/fake'));

const url = (id: number) => `http://127.0.0.1:8080/media/maps/${id}.zip`;
/**
 * Filled with the map's own id, so an archive saved under another map's path would fail the
 * comparison.
 */
const body = (id: number) => new Uint8Array(5_000).fill(id);

function post(id: number): Post {
  return { id, title: 'Map ' + id, icon: '', download: 0, version: 2 };
}

/**
 * Gives pending promise chains 40 turns of the event loop. Work that needs more turns would still
 * be unfinished when the assertions run.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((r) => setImmediate(r));
}

/** Every state each map reports, and the order in which they finish. */
function watch(ids: number[]) {
  // Call this before starting anything: `watchDownload` passes on later changes only and doesn't
  // replay the current state.
  const states = new Map<number, DownloadState[]>(ids.map((id) => [id, []]));
  const ended: number[] = [];
  for (const id of ids) {
    watchDownload(id, (state) => {
      states.get(id)?.push(state);
      // A cancelled download isn't counted as ended, so the cancel cases expect only the two other
      // maps here.
      if (state.phase === 'done' || state.phase === 'failed') ended.push(id);
    });
  }
  return { states, ended };
}

/**
 * Gives 'queued 1' for the first map in waiting, and 'none' once the board holds no entry, as
 * after a cancel.
 */
const phaseOf = (id: number) => {
  const state = downloadState(id);
  return state?.phase === 'queued' ? `queued ${state.place}` : (state?.phase ?? 'none');
};

beforeEach(() => {
  files.reset();
  downloads.reset();
  forgetDownloads();
  LocalStore.download = [];
  jest.spyOn(Utils, 'log').mockImplementation(() => undefined);
});

// Also covers a test that throws between `hold` and `release`.
afterEach(() => {
  downloads.release();
  jest.restoreAllMocks();
});

describe('several downloads at once', () => {
  it('runs one at a time and finishes them in the order they were asked for', async () => {
    for (const id of [1, 2, 3]) downloads.answer(url(id), { body: body(id) });
    const { ended } = watch([1, 2, 3]);
    // Keeps map 1 running, so the places of maps 2 and 3 stand still while they are checked.
    downloads.hold();
    expect(startDownload(post(1), { url: url(1) }).phase).toBe('running');
    expect(startDownload(post(2), { url: url(2) })).toEqual({ phase: 'queued', place: 1 });
    expect(startDownload(post(3), { url: url(3) })).toEqual({ phase: 'queued', place: 2 });
    await flush();
    // Asked again, a waiting map keeps its place instead of starting a second time.
    expect(startDownload(post(3), { url: url(3) })).toEqual({ phase: 'queued', place: 2 });
    // Waiting maps have sent no request yet.
    expect(downloads.requests.map((r) => r.url)).toEqual([url(1)]);
    expect(downloadList().map((entry) => [entry.post.id, entry.state.phase])).toEqual([
      [1, 'running'],
      [2, 'queued'],
      [3, 'queued'],
    ]);
    downloads.release();
    await flush();
    expect(ended).toEqual([1, 2, 3]);
    expect(downloads.requests.map((r) => r.url)).toEqual([url(1), url(2), url(3)]);
    for (const id of [1, 2, 3]) expect(files.read(archivePath(id))).toEqual(body(id));
    // The newest finished download comes first.
    expect(LocalStore.download.map((p) => p.id)).toEqual([3, 2, 1]);
    expect(downloadList()).toEqual([]);
  });

  it('goes on with the next when one fails', async () => {
    // Map 1 has no answer: its connection fails.
    downloads.answer(url(2), { status: 404, body: strToU8('Not Found') });
    downloads.answer(url(3), { body: body(3) });
    const { ended } = watch([1, 2, 3]);
    for (const id of [1, 2, 3]) startDownload(post(id), { url: url(id) });
    await flush();
    expect(ended).toEqual([1, 2, 3]);
    expect([1, 2, 3].map(phaseOf)).toEqual(['failed', 'failed', 'done']);
    // The failed ones stay in the list, to be tried again.
    expect(downloadList().map((entry) => entry.post.id)).toEqual([1, 2]);
  });

  // Each row holds the case's name, the id to cancel, the phases of maps 1 to 3 afterwards, and
  // the ids that finish. Cancelling 2 moves map 3 from place 2 to 1; cancelling 1 starts map 2 and
  // moves map 3 to place 1.
  it.each<[string, number, string[], number[]]>([
    ['a waiting one', 2, ['running', 'none', 'queued 1'], [1, 3]],
    ['the running one', 1, ['none', 'running', 'queued 1'], [2, 3]],
  ])(
    'cancels %s: the ones behind move up, and nothing of it stays',
    async (_case, cancelled, phases, finished) => {
      for (const id of [1, 2, 3]) downloads.answer(url(id), { body: body(id) });
      const { states, ended } = watch([1, 2, 3]);
      downloads.hold();
      for (const id of [1, 2, 3]) startDownload(post(id), { url: url(id) });
      await flush();
      await cancelDownload(cancelled);
      await flush();
      // Listeners still hear the last state although the board has already dropped the entry,
      // which is why `phaseOf` says 'none' for the same map.
      expect(states.get(cancelled)?.at(-1)).toEqual({ phase: 'cancelled' });
      expect([1, 2, 3].map(phaseOf)).toEqual(phases);
      downloads.release();
      await flush();
      expect(ended).toEqual(finished);
      const left = files.tree(files.appFilesDir).filter((p) => p.includes(`/${cancelled}_map`));
      expect(left).toEqual([]);
    },
  );

  it('tells the list of all downloads of starts, places and ends, not of every report', async () => {
    for (const id of [1, 2]) downloads.answer(url(id), { body: body(id) });
    let told = 0;
    const stop = watchDownloadList(() => told++);
    startDownload(post(1), { url: url(1) });
    startDownload(post(2), { url: url(2) });
    await flush();
    stop();
    // 1: running; 2: queued; 1 done, 2 running; 2 done. Each file has five reports of progress.
    expect(told).toBeGreaterThanOrEqual(5);
    // If the ten progress reports were passed on too, the count would reach at least 15.
    expect(told).toBeLessThan(10);
  });
});
