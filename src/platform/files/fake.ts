// An in-memory file system with the phone's layout, for tests of the services above it.
import {
  APP_FILES_DIR,
  SHARED_STORAGE_ROOT,
  joinPath,
  nameOf,
  parentOf,
  segmentsOf,
} from './paths';
import type { FileEntry, Files, FilesResult, MoveOrder, WriteStream } from './types';

type Node = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

const OK: FilesResult = { ok: true, value: undefined };

export type FakeFiles = Files & {
  /** Every path a file was created at, in order. */
  readonly written: string[];
  /** Writes (files and folders) under these prefixes fail, like shared storage on Android 11. */
  readonly readOnly: string[];
  free: number | null;
  /** A folder moves in one step (a rename), or file by file like the web's (false). */
  atomicFolderMove: boolean;
  /**
   * Changes (writes, moves, removals, new folders) left before the process "dies": from then
   * on every operation fails, as none runs after a crash. null: no crash.
   */
  crashAfter: number | null;
  put(path: string, data: Uint8Array | string): void;
  read(path: string): Uint8Array | null;
  text(path: string): string | null;
  /** Every path under the prefix (folders end in "/"), sorted. */
  tree(prefix: string): string[];
  reset(): void;
};

export function createFakeFiles(): FakeFiles {
  const nodes = new Map<string, Node>();
  const norm = (path: string) => path.replace(/\/+$/, '') || '/';
  const blocked = (path: string) => fake.readOnly.some((p) => norm(path).startsWith(norm(p)));
  const childrenOf = (folder: string) => {
    const prefix = folder === '/' ? '/' : folder + '/';
    return [...nodes.keys()].filter(
      (p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'),
    );
  };
  const mkdirs = (path: string): boolean => {
    const segments = segmentsOf(path);
    if (!segments) return false;
    let at = '';
    for (const segment of segments) {
      at += '/' + segment;
      const node = nodes.get(at);
      if (node?.kind === 'file') return false;
      if (!node) {
        if (blocked(at)) return false;
        nodes.set(at, { kind: 'dir' });
      }
    }
    return true;
  };
  const parentIsDir = (path: string) => {
    const parent = parentOf(path);
    return parent === '/' || nodes.get(parent)?.kind === 'dir';
  };
  const removeTree = (path: string) => {
    const p = norm(path);
    for (const key of [...nodes.keys()])
      if (key === p || key.startsWith(p + '/')) nodes.delete(key);
  };
  const writeFile = (path: string, data: Uint8Array) => {
    nodes.set(norm(path), { kind: 'file', data });
    fake.written.push(norm(path));
  };

  const dead = () => fake.crashAfter !== null && fake.crashAfter <= 0;
  /** Counts one change; false once the process has "died". */
  const change = () => {
    if (fake.crashAfter === null) return true;
    if (fake.crashAfter <= 0) return false;
    fake.crashAfter--;
    return true;
  };
  const CRASHED = { ok: false as const, error: 'EIO process ended' };

  /** Like the web: the folder rebuilt at the target, one change per file, then dropped. */
  const moveFileByFile = async (source: string, target: string, order?: MoveOrder) => {
    nodes.set(target, { kind: 'dir' });
    const children = childrenOf(source);
    const top = (names?: readonly string[]) =>
      children.filter((p) => nodes.get(p)?.kind === 'file' && names?.includes(nameOf(p)));
    const first = top(order?.first);
    const last = top(order?.last);
    const rest = children.filter((p) => !first.includes(p) && !last.includes(p));
    for (const path of [...first, ...rest, ...last]) {
      const moved = await fake.move(path, target + '/' + nameOf(path));
      if (!moved.ok) return moved;
    }
    return fake.remove(source);
  };

  const fake: FakeFiles = {
    appFilesDir: APP_FILES_DIR,
    sharedStorageRoot: SHARED_STORAGE_ROOT,
    written: [],
    readOnly: [],
    free: null,
    atomicFolderMove: false,
    crashAfter: null,

    async exists(path) {
      return !dead() && nodes.has(norm(path));
    },
    async stat(path) {
      if (dead()) return CRASHED;
      const node = nodes.get(norm(path));
      if (!node) return { ok: false, error: 'ENOENT ' + path };
      return node.kind === 'dir'
        ? { ok: true, value: { size: 0, isFile: false, isDirectory: true } }
        : { ok: true, value: { size: node.data.length, isFile: true, isDirectory: false } };
    },
    async mkdirs(path) {
      if (!change()) return CRASHED;
      return mkdirs(path) ? OK : { ok: false, error: 'EACCES ' + path };
    },
    async list(path) {
      if (dead()) return CRASHED;
      const folder = norm(path);
      if (nodes.get(folder)?.kind !== 'dir') return { ok: false, error: 'ENOTDIR ' + path };
      const entries: FileEntry[] = childrenOf(folder).map((p) => {
        const node = nodes.get(p) as Node;
        return {
          name: nameOf(p),
          path: joinPath(path, nameOf(p)),
          isFile: node.kind === 'file',
          isDirectory: node.kind === 'dir',
          size: node.kind === 'file' ? node.data.length : 0,
        };
      });
      return { ok: true, value: entries };
    },
    async openWrite(path, options) {
      if (!change()) return CRASHED;
      if (blocked(path) || !parentIsDir(path) || nodes.get(norm(path))?.kind === 'dir') {
        return { ok: false, error: 'EACCES ' + path };
      }
      const before = options?.append ? fake.read(path) : null;
      const parts: Uint8Array[] = before ? [before] : [];
      writeFile(path, before ?? new Uint8Array(0));
      const join = () => {
        const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          out.set(p, at);
          at += p.length;
        }
        return out;
      };
      const stream: WriteStream = {
        async write(chunk) {
          if (dead()) return CRASHED;
          parts.push(chunk.slice());
          return OK;
        },
        async close() {
          if (!change()) return CRASHED;
          nodes.set(norm(path), { kind: 'file', data: join() });
          return OK;
        },
        async abort() {
          if (!change()) return;
          nodes.delete(norm(path));
        },
      };
      return { ok: true, value: stream };
    },
    async readRange(path, offset, length) {
      if (dead()) return CRASHED;
      const node = nodes.get(norm(path));
      if (node?.kind !== 'file') return { ok: false, error: 'ENOENT ' + path };
      return { ok: true, value: node.data.slice(offset, offset + length) };
    },
    async readChunks(path, onChunk) {
      const node = nodes.get(norm(path));
      if (node?.kind !== 'file') return { ok: false, error: 'ENOENT ' + path };
      for (let at = 0; at < node.data.length; at += 65536)
        await onChunk(node.data.slice(at, at + 65536));
      return OK;
    },
    async move(from, to, order) {
      if (!change()) return CRASHED;
      const source = norm(from);
      const target = norm(to);
      const node = nodes.get(source);
      if (!node) return { ok: false, error: 'ENOENT ' + from };
      if (blocked(target) || !parentIsDir(target)) return { ok: false, error: 'EACCES ' + to };
      if (node.kind === 'dir' && nodes.has(target)) return { ok: false, error: 'EEXIST ' + to };
      if (node.kind === 'dir' && !fake.atomicFolderMove)
        return moveFileByFile(source, target, order);
      const moved = [...nodes.entries()].filter(
        ([k]) => k === source || k.startsWith(source + '/'),
      );
      removeTree(source);
      if (node.kind === 'file') removeTree(target);
      for (const [k, v] of moved) nodes.set(target + k.slice(source.length), v);
      return OK;
    },
    async remove(path) {
      if (!change()) return CRASHED;
      if (blocked(path) && nodes.has(norm(path))) return { ok: false, error: 'EACCES ' + path };
      removeTree(path);
      return OK;
    },
    async freeSpace() {
      return fake.free;
    },

    put(path, data) {
      mkdirs(parentOf(path));
      writeFile(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    },
    read(path) {
      const node = nodes.get(norm(path));
      return node?.kind === 'file' ? node.data : null;
    },
    text(path) {
      const data = fake.read(path);
      return data ? new TextDecoder().decode(data) : null;
    },
    tree(prefix) {
      const p = norm(prefix);
      return [...nodes.entries()]
        .filter(([k]) => k.startsWith(p + '/'))
        .map(([k, v]) => (v.kind === 'dir' ? k + '/' : k))
        .sort();
    },
    reset() {
      nodes.clear();
      fake.written.length = 0;
      fake.readOnly.length = 0;
      fake.free = null;
      fake.atomicFolderMove = false;
      fake.crashAfter = null;
    },
  };
  return fake;
}

/** The one fake that `jest.mock('#/platform/platform/files', ...)` hands out as `files`. */
export const files = createFakeFiles();
