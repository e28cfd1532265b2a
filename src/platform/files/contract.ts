import type { Files } from './types';

/**
 * What every side of the files capability must do, as one self-contained function: the jest
 * suite runs it against the in-memory fake and the browser tests run the very same source in
 * the page against the Origin Private File System, so a fake cannot drift from the real side.
 * It works under `base` (a free folder) and gives back the failed checks (empty: all held).
 */
export async function filesContract(files: Files, base: string): Promise<string[]> {
  const failures: string[] = [];
  const check = (held: boolean, what: string) => {
    if (!held) failures.push(what);
  };
  const bytes = (text: string) => new TextEncoder().encode(text);
  const text = (data: Uint8Array) => new TextDecoder().decode(data);
  const write = async (path: string, content: string) => {
    const opened = await files.openWrite(path);
    if (!opened.ok) return false;
    const written = await opened.value.write(bytes(content));
    return written.ok && (await opened.value.close()).ok;
  };
  const read = async (path: string) => {
    const whole = await files.readRange(path, 0, 1 << 20);
    return whole.ok ? text(whole.value) : null;
  };
  const names = async (path: string) => {
    const listed = await files.list(path);
    return listed.ok ? listed.value.map((e) => e.name).sort() : null;
  };

  // Folders: made with their parents, made again without complaint.
  check((await files.mkdirs(base + '/a/b')).ok, 'mkdirs makes a folder with its parents');
  check((await files.mkdirs(base + '/a/b')).ok, 'mkdirs of an existing folder is ok');
  check(await files.exists(base + '/a'), 'exists sees a made folder');
  check(!(await files.exists(base + '/none')), 'exists does not see a missing path');

  // Files: written, read whole, in ranges and in chunks, listed, stated.
  check(await write(base + '/a/one.txt', 'hello world'), 'a file is written and closed');
  check((await read(base + '/a/one.txt')) === 'hello world', 'a written file reads back');
  const range = await files.readRange(base + '/a/one.txt', 6, 100);
  check(range.ok && text(range.value) === 'world', 'readRange stops at the end of the file');
  let chunked = '';
  const chunks = await files.readChunks(base + '/a/one.txt', (c) => {
    chunked += text(c);
  });
  check(chunks.ok && chunked === 'hello world', 'readChunks hands the file over in order');
  const stat = await files.stat(base + '/a/one.txt');
  check(stat.ok && stat.value.isFile && stat.value.size === 11, 'stat gives a file its size');
  const listed = await files.list(base + '/a');
  const entries = listed.ok ? listed.value : [];
  check(
    entries.length === 2 &&
      entries.some((e) => e.name === 'b' && e.isDirectory && e.path === base + '/a/b') &&
      entries.some((e) => e.name === 'one.txt' && e.isFile && e.size === 11),
    'list names files and folders with their paths',
  );
  check(!(await files.openWrite(base + '/missing/x.txt')).ok, 'openWrite needs the folder');
  // A path never climbs out of its folder: "." and ".." are refused, not taken as names.
  check(!(await files.mkdirs(base + '/a/../up')).ok, 'mkdirs refuses a ".." segment');
  check(!(await files.openWrite(base + '/a/./x.txt')).ok, 'openWrite refuses a "." segment');
  check(await write(base + '/a/one.txt', 'new'), 'openWrite truncates an existing file');
  check((await read(base + '/a/one.txt')) === 'new', 'a rewritten file holds only the new bytes');

  // An aborted write leaves nothing behind.
  const aborted = await files.openWrite(base + '/a/part.bin');
  if (aborted.ok) {
    await aborted.value.write(bytes('half'));
    await aborted.value.abort();
  }
  check(aborted.ok && !(await files.exists(base + '/a/part.bin')), 'abort removes the file');

  // Moves: a file replaces a file; a folder needs a free place and stays whole when refused.
  check(await write(base + '/two.txt', 'two'), 'a second file is written');
  check((await files.move(base + '/two.txt', base + '/a/one.txt')).ok, 'a file moves over one');
  check((await read(base + '/a/one.txt')) === 'two', 'the moved file replaced the old one');
  check(!(await files.exists(base + '/two.txt')), 'a moved file leaves its old place');
  check((await files.mkdirs(base + '/c')).ok, 'another folder is made');
  check((await files.move(base + '/a', base + '/moved')).ok, 'a folder moves to a free place');
  check(
    JSON.stringify(await names(base + '/moved')) === JSON.stringify(['b', 'one.txt']),
    'a moved folder keeps what it holds',
  );
  check(!(await files.exists(base + '/a')), 'a moved folder leaves its old place');
  check(await write(base + '/c/keep.txt', 'kept'), 'a file is written into the target');
  check(!(await files.move(base + '/moved', base + '/c')).ok, 'a folder does not move onto one');
  check(
    JSON.stringify(await names(base + '/moved')) === JSON.stringify(['b', 'one.txt']) &&
      (await read(base + '/c/keep.txt')) === 'kept',
    'a refused folder move leaves both folders as they were',
  );

  // Removal: a folder with all it holds; nothing there is fine.
  check((await files.remove(base + '/moved')).ok, 'a folder is removed');
  check(!(await files.exists(base + '/moved/one.txt')), 'a removed folder takes its files');
  check((await files.remove(base + '/moved')).ok, 'removing what is gone is ok');
  await files.remove(base);
  return failures;
}
