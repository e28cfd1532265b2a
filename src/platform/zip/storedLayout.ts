// The layout of a zip archive whose entries are all stored (no compression), as `zip -0`
// writes it. Every size and CRC is known beforehand, so each entry's place is too, and the
// data can be written by several writers at once. Below 4 GiB: no Zip64.
import type { ZipEntryInfo } from './types';

export type StoredItem = Pick<ZipEntryInfo, 'name' | 'isDirectory' | 'size' | 'crc32'>;

export type StoredLayout = {
  /** The archive's size in bytes. */
  total: number;
  /** Per item, in order: where its local header starts, and the header; data follows it. */
  entries: { at: number; header: Uint8Array }[];
  /** The central directory and its end record, at the end of the archive. */
  directory: { at: number; bytes: Uint8Array };
};

const MAX_OFFSET = 0xffffffff;
const UTF8_FLAG = 0x0800;

function dosTime(when: Date): { time: number; date: number } {
  const year = Math.max(1980, when.getFullYear());
  return {
    time: (when.getHours() << 11) | (when.getMinutes() << 5) | (when.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((when.getMonth() + 1) << 5) | when.getDate(),
  };
}

/** Null when the archive would need Zip64 (4 GiB or more). */
export function storedLayout(items: readonly StoredItem[], when = new Date()): StoredLayout | null {
  const encoder = new TextEncoder();
  const { time, date } = dosTime(when);
  const names = items.map((item) => encoder.encode(item.name));
  const entries: StoredLayout['entries'] = [];
  let at = 0;
  items.forEach((item, i) => {
    const name = names[i];
    const header = new Uint8Array(30 + name.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, 0x04034b50, true);
    view.setUint16(4, 10, true);
    view.setUint16(6, /[^\x20-\x7e]/.test(item.name) ? UTF8_FLAG : 0, true);
    view.setUint16(8, 0, true);
    view.setUint16(10, time, true);
    view.setUint16(12, date, true);
    view.setUint32(14, item.crc32 >>> 0, true);
    view.setUint32(18, item.size, true);
    view.setUint32(22, item.size, true);
    view.setUint16(26, name.length, true);
    view.setUint16(28, 0, true);
    header.set(name, 30);
    entries.push({ at, header });
    at += header.length + item.size;
  });
  const directoryAt = at;
  const centralSize = names.reduce((n, name) => n + 46 + name.length, 0);
  const bytes = new Uint8Array(centralSize + 22);
  const view = new DataView(bytes.buffer);
  let p = 0;
  items.forEach((item, i) => {
    const name = names[i];
    const local = entries[i].header;
    view.setUint32(p, 0x02014b50, true);
    view.setUint16(p + 4, (3 << 8) | 20, true);
    // Version needed, flags, method, time, date, CRC and sizes as in the local header.
    bytes.set(local.subarray(4, 26), p + 6);
    view.setUint16(p + 28, name.length, true);
    view.setUint16(p + 30, 0, true);
    view.setUint16(p + 32, 0, true);
    view.setUint16(p + 34, 0, true);
    view.setUint16(p + 36, 0, true);
    // Unix mode in the high half, the MS-DOS folder bit in the low one.
    const mode = item.isDirectory ? 0o40755 : 0o100644;
    view.setUint32(p + 38, ((mode << 16) | (item.isDirectory ? 0x10 : 0)) >>> 0, true);
    view.setUint32(p + 42, entries[i].at, true);
    bytes.set(name, p + 46);
    p += 46 + name.length;
  });
  view.setUint32(p, 0x06054b50, true);
  view.setUint16(p + 8, items.length, true);
  view.setUint16(p + 10, items.length, true);
  view.setUint32(p + 12, centralSize, true);
  view.setUint32(p + 16, directoryAt, true);
  const total = directoryAt + bytes.length;
  if (total > MAX_OFFSET || items.length > 0xffff) return null;
  return { total, entries, directory: { at: directoryAt, bytes } };
}

/**
 * The entries under `prefix` (a folder's name ending in "/", or "" for all), named without
 * it, in the archive's order, each folder once before what it holds: what packing that
 * folder after unpacking would give. `source` is the entry whose data an item carries.
 */
export function itemsUnder<T extends StoredItem>(
  entries: readonly T[],
  prefix: string,
): { item: StoredItem; source: T | null }[] {
  const out: { item: StoredItem; source: T | null }[] = [];
  const folders = new Set<string>();
  const folder = (name: string) => {
    if (folders.has(name)) return;
    folders.add(name);
    out.push({ item: { name, isDirectory: true, size: 0, crc32: 0 }, source: null });
  };
  for (const entry of entries) {
    if (!entry.name.startsWith(prefix)) continue;
    const name = entry.name.slice(prefix.length).replace(/\/+$/, '');
    if (name === '') continue;
    const parts = name.split('/');
    for (let i = 1; i < parts.length; i++) folder(parts.slice(0, i).join('/') + '/');
    if (entry.isDirectory) folder(name + '/');
    else out.push({ item: { ...pick(entry), name }, source: entry });
  }
  return out;
}

function pick(entry: StoredItem): StoredItem {
  return { name: entry.name, isDirectory: entry.isDirectory, size: entry.size, crc32: entry.crc32 };
}
