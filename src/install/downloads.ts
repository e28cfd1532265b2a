// Downloads belong to this service, not to a screen: one that ends after its screen closed is
// recorded like one watched to the end, and a screen opened later shows its state.
import { Api } from '#/net/Api';
import type { Id, Post } from '#/net/records';
import { downloader } from '#/platform/download';
import type { ChunkDigests, DownloadFailureKind, ResumePoint } from '#/platform/download/types';
import { files } from '#/platform/files';
import { zipper } from '#/platform/zip';
import { TransferRate } from '#/util/transferRate';
import { Utils } from '#/util/Utils';

import { forgetArchiveNote, noteArchive } from './archiveStamp';
import { clearBoard, tellDownload } from './downloadBoard';
import { downloadFinished } from './finished';
import { readJsonFile, writeJsonFile } from './jsonObject';
import { archivePath, mapDirectory, partRecordOf } from './locations';
import { whenRecovered } from './startup';

/** Where the archive comes from and what the detail record promises about it. */
export type DownloadSource = {
  url: string;
  fileSize?: number;
  fileSha256?: string;
  fileChunkSize?: number;
  fileChunkSha256?: string[];
};

export type DownloadFailure = {
  kind: DownloadFailureKind | 'start';
  /** The HTTP status, for 'status'. */
  status?: number;
  /** For the debug log. */
  detail: string;
};

export type DownloadState =
  /**
   * `percent` is -1 while the server has not said how large the file is; `received` and
   * `total` are bytes, once the transfer reports them.
   */
  | {
      phase: 'running';
      percent: number;
      received?: number;
      total?: number | null;
      /** Over the last few seconds; null until there is enough to tell. */
      bytesPerSecond?: number | null;
    }
  /** Waiting for the downloads before it; `place` 1 is the next to start. */
  | { phase: 'queued'; place: number }
  | { phase: 'done'; path: string }
  | { phase: 'failed'; failure: DownloadFailure }
  /** Stopped by the user; its files are gone. */
  | { phase: 'cancelled' };

type Job = {
  post: Post;
  source: DownloadSource;
  state: DownloadState;
  controller: AbortController | null;
  /** The bytes a cut transfer left, to go on from. */
  resume: ResumePoint | null;
};

const jobs = new Map<string, Job>();

/**
 * One archive at a time: the link is shared, so the first map finishes as soon as it can and can
 * be installed and played while the next ones come; all of them take as long as side by side.
 */
const RUNNING_AT_ONCE = 1;
/** The keys of the downloads that wait, the first to start first. */
const waiting: string[] = [];
/** The keys of the downloads that run now. */
const running = new Set<string>();

function keyOf(id: Id): string {
  return String(id);
}

function partOf(id: Id): string {
  return archivePath(id) + '.part';
}

/** The checked prefix of a part file, and the file it is a prefix of. */
type PartRecord = {
  url: string;
  fileSize: number | null;
  fileSha256: string | null;
  chunkSize: number | null;
  bytes: number;
  etag: string;
};

/** The record is written again once the checked prefix has grown this much. */
const RECORD_STEP_BYTES = 16 * 1024 * 1024;

function parseRecord(v: Record<string, unknown>): PartRecord | null {
  const isCount = (x: unknown) => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;
  const orNull = (x: unknown, is: (y: unknown) => boolean) => x === null || is(x);
  const isText = (x: unknown) => typeof x === 'string';
  if (!isText(v.url) || !isText(v.etag) || !isCount(v.bytes)) return null;
  if (
    !orNull(v.fileSize, isCount) ||
    !orNull(v.fileSha256, isText) ||
    !orNull(v.chunkSize, isCount)
  ) {
    return null;
  }
  return v as PartRecord;
}

async function readRecord(id: Id): Promise<PartRecord | null> {
  const read = await readJsonFile(partRecordOf(partOf(id)));
  return read ? parseRecord(read) : null;
}

async function writeRecord(id: Id, record: PartRecord): Promise<void> {
  await writeJsonFile(partRecordOf(partOf(id)), record);
}

function recordFor(source: DownloadSource, point: ResumePoint): PartRecord {
  return {
    url: source.url,
    fileSize: source.fileSize ?? null,
    fileSha256: source.fileSha256 ?? null,
    chunkSize: point.chunkSize ?? null,
    bytes: point.bytes,
    etag: point.etag,
  };
}

/**
 * Where an earlier run of the app left this file: its checked prefix, when the record says
 * it is a prefix of the same file the server promises now and the part holds it. Otherwise
 * the part and its record are removed.
 */
async function resumeFromRecord(id: Id, source: DownloadSource): Promise<ResumePoint | null> {
  const part = partOf(id);
  const record = await readRecord(id);
  const stat = record ? await files.stat(part) : null;
  const same =
    record !== null &&
    record.url === source.url &&
    record.fileSize === (source.fileSize ?? null) &&
    record.fileSha256 === (source.fileSha256 ?? null) &&
    record.chunkSize === (chunksOf(source)?.size ?? null) &&
    stat?.ok === true &&
    stat.value.size >= record.bytes;
  if (same && record.bytes > 0) {
    const { bytes, etag, chunkSize } = record;
    return chunkSize === null ? { bytes, etag } : { bytes, etag, chunkSize };
  }
  await files.remove(partRecordOf(part));
  await files.remove(part);
  return null;
}

function publish(job: Job, state: DownloadState, gone = false): void {
  job.state = state;
  // A job that was cancelled, or replaced by a new download of the map, speaks no more.
  if (gone || jobs.get(keyOf(job.post.id)) === job) tellDownload(job.post, state, gone);
}

/** Tells each waiting download its place, then starts as many as may run. */
function advance(): void {
  while (running.size < RUNNING_AT_ONCE && waiting.length > 0) {
    const key = waiting.shift() as string;
    const job = jobs.get(key);
    if (job?.state.phase !== 'queued') continue;
    begin(key, job);
  }
  waiting.forEach((key, index) => {
    const job = jobs.get(key);
    if (job && (job.state.phase !== 'queued' || job.state.place !== index + 1)) {
      publish(job, { phase: 'queued', place: index + 1 });
    }
  });
}

function begin(key: string, job: Job): void {
  running.add(key);
  publish(job, { phase: 'running', percent: 0 });
  void run(job).finally(() => {
    running.delete(key);
    advance();
  });
}

/**
 * The pieces' digests when they are usable: a whole count of pieces for the promised size, each
 * a hex SHA-256. Otherwise (an older server, a damaged record) the whole-file digest is checked.
 */
export function chunksOf(source: DownloadSource): ChunkDigests | undefined {
  const { fileSize, fileChunkSize: size, fileChunkSha256: digests } = source;
  if (typeof fileSize !== 'number' || !Number.isSafeInteger(size) || !Array.isArray(digests)) {
    return undefined;
  }
  if (size === undefined || size <= 0 || digests.length !== Math.ceil(fileSize / size)) {
    return undefined;
  }
  if (!digests.every((d) => /^[0-9a-f]{64}$/i.test(d))) return undefined;
  return { size, sha256: digests };
}

/** Whole percent, halves upwards, held below 100 until the file is complete and checked. */
function percentOf(received: number, total: number | null): number {
  if (total === null || total <= 0) return -1;
  return Math.min(99, Math.floor((received / total) * 100 + 0.5));
}

/** What of the finished file differs from the detail record's promise; null when nothing. */
function mismatchOf(
  source: DownloadSource,
  done: { bytes: number; sha256: string },
): string | null {
  const sizeWrong = typeof source.fileSize === 'number' && done.bytes !== source.fileSize;
  const hashWrong =
    typeof source.fileSha256 === 'string' &&
    source.fileSha256 !== '' &&
    done.sha256 !== source.fileSha256.toLowerCase();
  return sizeWrong || hashWrong ? `got ${done.bytes} bytes, sha256 ${done.sha256}` : null;
}

/** Counted like a download watched to the end: the history, and the full-screen ad counter. */
function recordFinished(post: Post, source: DownloadSource): void {
  downloadFinished(post, { fileSha256: source.fileSha256 });
}

async function run(job: Job): Promise<void> {
  const { post, source } = job;
  const target = archivePath(post.id);
  const part = partOf(post.id);
  // Record writes one at a time, in order; the last one written says the most.
  let recording: Promise<void> = Promise.resolve();
  let recorded = 0;
  const record = (point: ResumePoint) => {
    recorded = point.bytes;
    recording = recording.then(() => writeRecord(post.id, recordFor(source, point)));
  };
  const failed = async (failure: DownloadFailure, keepPart: boolean) => {
    Utils.log('Download failed', source.url, failure.kind, failure.detail);
    await recording;
    if (!keepPart) {
      job.resume = null;
      await files.remove(partRecordOf(part));
      await files.remove(part);
    } else if (job.resume) record(job.resume);
    await recording;
    publish(job, { phase: 'failed', failure });
  };
  const controller = new AbortController();
  job.controller = controller;
  try {
    await whenRecovered();
    const folder = await files.mkdirs(mapDirectory());
    if (!folder.ok) return await failed({ kind: 'storage', detail: folder.error }, false);
    const chunks = chunksOf(source);
    // A part an earlier run of the app left, when it is of the same file.
    job.resume ??= await resumeFromRecord(post.id, source);
    let sha256 = '';
    const rate = new TransferRate();
    for (;;) {
      const resumed = job.resume !== null;
      const outcome = await downloader.download({
        url: source.url,
        chunks,
        toFile: part,
        headers: { 'Content-Type': 'application/zip' },
        resume: job.resume ?? undefined,
        signal: controller.signal,
        onProgress: ({ received, total, resume }) => {
          if (job.controller !== controller) return;
          // Soon after the start, then every few pieces: the app may end at any moment.
          if (resume && (recorded === 0 || resume.bytes >= recorded + RECORD_STEP_BYTES)) {
            record(resume);
          }
          rate.add(received, Date.now());
          publish(job, {
            phase: 'running',
            percent: percentOf(received, total),
            received,
            total,
            bytesPerSecond: rate.bytesPerSecond(),
          });
        },
      });
      if (controller.signal.aborted) {
        await recording;
        await files.remove(partRecordOf(part));
        return;
      }
      if (!outcome.ok) {
        job.resume = outcome.resume ?? null;
        const failure = { kind: outcome.kind, status: outcome.status, detail: outcome.error };
        return await failed(failure, job.resume !== null);
      }
      const wrong = mismatchOf(source, outcome);
      if (!wrong) {
        sha256 = outcome.sha256;
        break;
      }
      // Without pieces a kept prefix is judged only by the whole file's digest: when that
      // fails, the prefix may have changed on the disk, and the file is fetched once more whole.
      if (!resumed) return await failed({ kind: 'mismatch', detail: wrong }, false);
      Utils.log('Resumed download did not match; fetched again from the start', wrong);
      await recording;
      job.resume = null;
      recorded = 0;
      await files.remove(partRecordOf(part));
      await files.remove(part);
    }
    await recording;
    await files.remove(partRecordOf(part));
    // The old archive's note goes first: cut off before the new one is written, the archive has
    // none, which counts as an unknown file.
    await forgetArchiveNote(post.id);
    const placed = await files.move(part, target);
    if (!placed.ok) return await failed({ kind: 'storage', detail: placed.error }, false);
    await noteArchive(post.id, sha256);
    job.resume = null;
    // An install usually follows: its workers start while the user reads the result.
    zipper.warmUp?.();
    Utils.log('## Finish download mapPath', target);
    recordFinished(post, source);
    publish(job, { phase: 'done', path: target });
  } catch (error) {
    await failed({ kind: 'start', detail: String(error) }, false);
  } finally {
    if (job.controller === controller) job.controller = null;
  }
}

/** Records a download that failed before it could run. */
function fail(post: Post, source: DownloadSource, failure: DownloadFailure): DownloadState {
  const key = keyOf(post.id);
  const job: Job = {
    post,
    source,
    state: { phase: 'failed', failure },
    controller: null,
    resume: jobs.get(key)?.resume ?? null,
  };
  jobs.set(key, job);
  publish(job, job.state);
  return job.state;
}

/**
 * Starts the download of a post's archive, or joins the one that runs. The archive is written
 * beside its path and moved there only when complete and as the detail record promised.
 */
export function startDownload(post: Post, source: DownloadSource): DownloadState {
  const key = keyOf(post.id);
  const known = jobs.get(key);
  if (known?.state.phase === 'running' || known?.state.phase === 'queued') return known.state;
  Utils.log('Start download file : ', source.url, ' -> ', archivePath(post.id));
  if (typeof source.url !== 'string' || !/^https?:\/\//i.test(source.url)) {
    return fail(post, source, { kind: 'start', detail: 'not an http address' });
  }
  // A cut transfer goes on only from the same file.
  const resume = known && known.source.url === source.url ? known.resume : null;
  const job: Job = {
    post,
    source,
    state: { phase: 'queued', place: waiting.length + 1 },
    controller: null,
    resume,
  };
  jobs.set(key, job);
  // With a free slot it starts at once, without a word of waiting.
  if (running.size < RUNNING_AT_ONCE && waiting.length === 0) {
    begin(key, job);
  } else {
    waiting.push(key);
    publish(job, job.state);
  }
  return job.state;
}

/**
 * Asks the server for the post's details again (the archive or its promised digest may have
 * changed), then downloads, going on from a cut transfer of the same file.
 */
export function retryDownload(post: Post): Promise<DownloadState> {
  const key = keyOf(post.id);
  return new Promise((resolve) => {
    Api.getDetailPost(post.id, (result) => {
      const detail = result.ok ? result.data : null;
      if (!detail || typeof detail.file !== 'string' || detail.file === '') {
        // Without fresh details the download would fail the same way again.
        const failure: DownloadFailure = { kind: 'connection', detail: 'details unavailable' };
        fail(post, jobs.get(key)?.source ?? { url: '' }, failure);
        resolve({ phase: 'failed', failure });
        return;
      }
      const source = {
        url: detail.file,
        fileSize: detail.fileSize,
        fileSha256: detail.fileSha256,
        fileChunkSize: detail.fileChunkSize,
        fileChunkSha256: detail.fileChunkSha256,
      };
      resolve(startDownload(post, source));
    });
  });
}

/** Stops the post's download, or takes it out of the queue, and removes what it wrote. */
export async function cancelDownload(id: Id): Promise<void> {
  const key = keyOf(id);
  const job = jobs.get(key);
  if (!job) return;
  job.controller?.abort();
  job.controller = null;
  job.resume = null;
  jobs.delete(key);
  const place = waiting.indexOf(key);
  if (place >= 0) waiting.splice(place, 1);
  publish(job, { phase: 'cancelled' }, true);
  // The ones behind move up at once; a running one's slot frees once its transfer has stopped.
  advance();
  await files.remove(partOf(id));
  await files.remove(partRecordOf(partOf(id)));
}

/** Forgets every download of this run, as the end of the app does (for tests). */
export function forgetDownloads(): void {
  for (const job of jobs.values()) job.controller?.abort();
  jobs.clear();
  waiting.length = 0;
  running.clear();
  clearBoard();
}

/** True while a download of the post runs or waits: its part file is not stale. */
export function isDownloading(id: Id): boolean {
  const phase = jobs.get(keyOf(id))?.state.phase;
  return phase === 'running' || phase === 'queued';
}

export { downloadList, downloadState, watchDownload, watchDownloadList } from './downloadBoard';
export type { DownloadEntry } from './downloadBoard';
