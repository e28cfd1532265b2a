// The zip capability over the in-memory files fake: same directory reading and checks as the
// real unpackers, with fflate's one-shot calls for the data.
import { readCentralDirectory } from '@tessarine/shared';
import { inflateSync, unzipSync, zipSync } from 'fflate';
import type { Zippable } from 'fflate';

import { files } from '#/platform/files/fake';

import { crc32Update } from './crc32';
import { itemsUnder, storedLayout } from './storedLayout';
import type { Repacker, ZipResult, Zipper } from './types';

const OK: ZipResult = { ok: true, value: undefined };
const damaged = (error: string): ZipResult<never> => ({ ok: false, kind: 'damaged', error });

/** Lays the archive out as the web repacker does, filled from fflate's one-shot unzip. */
const repacker: Repacker = {
  async repack(archivePath, entries, prefix, archiveOut) {
    const data = files.read(archivePath);
    if (!data) return { ok: false, kind: 'storage', error: 'ENOENT ' + archivePath };
    let contents: Record<string, Uint8Array>;
    try {
      contents = unzipSync(data);
    } catch (error) {
      return damaged(String(error));
    }
    const picked = itemsUnder(entries, prefix);
    const layout = storedLayout(picked.map((p) => p.item));
    if (!layout) return { ok: false, kind: 'unsupported', error: 'Zip64' };
    const out = new Uint8Array(layout.total);
    for (const [i, { source }] of picked.entries()) {
      const { at, header } = layout.entries[i];
      out.set(header, at);
      if (!source) continue;
      const body = contents[source.name] ?? new Uint8Array(0);
      if (body.length !== source.size || crc32Update(0, body) !== source.crc32) {
        return damaged('crc');
      }
      out.set(body, at + header.length);
    }
    out.set(layout.directory.bytes, layout.directory.at);
    const written = await files.openWrite(archiveOut);
    if (!written.ok) return { ok: false, kind: 'storage', error: written.error };
    await written.value.write(out);
    await written.value.close();
    return OK;
  },
};

export const zipper: Zipper & {
  unzipCalls: string[];
  writesLast: boolean;
  repacker: Repacker | undefined;
  /** Repacks version 1 archives straight from the archive, as the browser does. */
  useRepacker(on: boolean): void;
} = {
  unzipCalls: [],
  writesLast: true,
  repacker: undefined,
  useRepacker(on) {
    zipper.repacker = on ? repacker : undefined;
  },

  async readEntries(archivePath) {
    const data = files.read(archivePath);
    if (!data) return { ok: false, kind: 'storage', error: 'ENOENT ' + archivePath };
    return readCentralDirectory({ size: data.length, read: async (o, l) => data.slice(o, o + l) });
  },

  async unzip(archivePath, folder, unordered, options) {
    const last = new Set(options?.last ?? []);
    const entries = [
      ...unordered.filter((e) => !last.has(e.name)),
      ...unordered.filter((e) => last.has(e.name)),
    ];
    zipper.unzipCalls.push(folder);
    const data = files.read(archivePath);
    if (!data) return { ok: false, kind: 'storage', error: 'ENOENT ' + archivePath };
    if (!(await files.mkdirs(folder)).ok) return { ok: false, kind: 'storage', error: 'mkdir' };
    for (const entry of entries) {
      const path = folder + '/' + entry.name.replace(/\/$/, '');
      if (entry.isDirectory) {
        if (!(await files.mkdirs(path)).ok) return { ok: false, kind: 'storage', error: path };
        continue;
      }
      const at = entry.localHeaderOffset;
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      if (at + 30 > data.length || view.getUint32(at, true) !== 0x04034b50)
        return damaged('local header');
      const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
      if (start + entry.compressedSize > data.length) return damaged('cut short');
      const raw = data.subarray(start, start + entry.compressedSize);
      let body: Uint8Array;
      try {
        body = entry.method === 8 ? inflateSync(raw) : raw;
      } catch (error) {
        return damaged(String(error));
      }
      if (body.length !== entry.size || crc32Update(0, body) !== entry.crc32) return damaged('crc');
      if (!(await files.mkdirs(path.slice(0, path.lastIndexOf('/')))).ok) {
        return { ok: false, kind: 'storage', error: path };
      }
      const out = await files.openWrite(path);
      if (!out.ok) return { ok: false, kind: 'storage', error: out.error };
      const written = await out.value.write(body);
      const closed = written.ok ? await out.value.close() : written;
      if (!closed.ok) return { ok: false, kind: 'storage', error: closed.error };
    }
    return OK;
  },

  async zipFolder(folder, archivePath) {
    const tree: Zippable = {};
    const walk = async (dir: string, prefix: string): Promise<boolean> => {
      const listed = await files.list(dir);
      if (!listed.ok) return false;
      for (const entry of listed.value) {
        if (entry.isDirectory) {
          tree[prefix + entry.name + '/'] = new Uint8Array(0);
          if (!(await walk(entry.path, prefix + entry.name + '/'))) return false;
        } else {
          tree[prefix + entry.name] = files.read(entry.path) ?? new Uint8Array(0);
        }
      }
      return true;
    };
    if (!(await walk(folder, ''))) return { ok: false, kind: 'storage', error: 'list ' + folder };
    const out = await files.openWrite(archivePath);
    if (!out.ok) return { ok: false, kind: 'storage', error: out.error };
    await out.value.write(zipSync(tree, { level: 0 }));
    await out.value.close();
    return OK;
  },
};
