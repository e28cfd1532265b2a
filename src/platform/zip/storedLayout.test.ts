import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { unzipSync } from 'fflate';

import { crc32Update } from './crc32';
import { itemsUnder, storedLayout } from './storedLayout';

const text = (s: string) => new TextEncoder().encode(s);

/** Fills a layout with the items' bytes, as the workers do. */
function assemble(contents: Record<string, Uint8Array>, prefix: string): Uint8Array {
  const entries = Object.entries(contents).map(([name, data]) => ({
    name,
    isDirectory: name.endsWith('/'),
    size: data.length,
    crc32: crc32Update(0, data),
  }));
  const picked = itemsUnder(entries, prefix);
  const layout = storedLayout(picked.map((p) => p.item));
  if (!layout) throw new Error('no layout');
  const out = new Uint8Array(layout.total);
  picked.forEach(({ source }, i) => {
    const { at, header } = layout.entries[i];
    out.set(header, at);
    if (source) out.set(contents[source.name], at + header.length);
  });
  out.set(layout.directory.bytes, layout.directory.at);
  return out;
}

describe('a stored archive laid out beforehand', () => {
  const contents = {
    'World/level.dat': text('level'),
    'World/db/000005.ldb': new Uint8Array(70_000).map((_, i) => i * 7),
    'World/empty/': new Uint8Array(0),
    'World/Thế giới.txt': text('tên'),
    'World/zero.bin': new Uint8Array(0),
    'other/readme.txt': text('not in the world'),
  };

  it('holds the folder’s files under their names without the prefix, folders before them', () => {
    const archive = assemble(contents, 'World/');
    const read = unzipSync(archive);
    expect(Object.keys(read)).toEqual([
      'level.dat',
      'db/',
      'db/000005.ldb',
      'empty/',
      'Thế giới.txt',
      'zero.bin',
    ]);
    expect(read['db/000005.ldb']).toEqual(contents['World/db/000005.ldb']);
    expect(new TextDecoder().decode(read['Thế giới.txt'])).toBe('tên');
  });

  const unzipTool = spawnSync('sh', ['-c', 'command -v unzip']).status === 0;
  (unzipTool ? it : it.skip)('passes Info-ZIP’s own test', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stored-'));
    try {
      writeFileSync(join(dir, 'w.zip'), assemble(contents, ''));
      const test = spawnSync('unzip', ['-tq', join(dir, 'w.zip')], { encoding: 'utf8' });
      expect(test.stdout + test.stderr).toMatch(/No errors detected/);
      expect(test.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
