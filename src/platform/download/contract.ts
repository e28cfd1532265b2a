import type { Files } from '#/platform/files/types';

import type { DownloadProgress, Downloader } from './types';

export type DownloadContractUrls = {
  /** Answers 200 with a body. */
  found: string;
  /** Answers 404. */
  missing: string;
  /** Cannot be reached. */
  unreachable: string;
};

/**
 * What every side of the download capability must do, as one self-contained function (the
 * browser tests run its source in the page): a body lands whole in the file with its size and
 * hash, a refusal or a dead address leaves no file. Gives back the failed checks.
 */
export async function downloadContract(
  downloader: Downloader,
  files: Files,
  urls: DownloadContractUrls,
  base: string,
): Promise<string[]> {
  const failures: string[] = [];
  const check = (held: boolean, what: string) => {
    if (!held) failures.push(what);
  };
  await files.mkdirs(base);

  const reports: DownloadProgress[] = [];
  const found = await downloader.download({
    url: urls.found,
    toFile: base + '/found.bin',
    onProgress: (p) => reports.push(p),
  });
  const stat = await files.stat(base + '/found.bin');
  check(found.ok && found.status === 200, 'a found body is a success with its status');
  check(
    found.ok && stat.ok && stat.value.size === found.bytes && found.bytes > 0,
    'the whole body is in the file',
  );
  check(
    found.ok && /^[0-9a-f]{64}$/.test(found.sha256 ?? ''),
    'the hash is lower-case hex SHA-256',
  );
  const last = reports[reports.length - 1];
  check(
    found.ok && last !== undefined && last.received === found.bytes,
    'the last progress report counts every byte',
  );
  check(
    reports.every((p, i) => i === 0 || p.received >= reports[i - 1].received),
    'progress never goes back',
  );

  const missing = await downloader.download({ url: urls.missing, toFile: base + '/missing.bin' });
  check(!missing.ok && missing.kind === 'status' && missing.status === 404, 'a 404 is a status');
  check(!(await files.exists(base + '/missing.bin')), 'a refused download leaves no file');

  const dead = await downloader.download({ url: urls.unreachable, toFile: base + '/dead.bin' });
  check(!dead.ok && dead.kind === 'connection', 'a dead address is a connection failure');
  check(!(await files.exists(base + '/dead.bin')), 'a dead address leaves no file');

  await files.remove(base);
  return failures;
}
