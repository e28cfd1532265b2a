import * as RNFS from '@dr.pogodin/react-native-fs';

import { base64ToBytes, bytesToBase64 } from './base64';
import { errorText } from './paths';
import type { FileEntry, Files, FilesResult, WriteStream } from './types';

const OK: FilesResult = { ok: true, value: undefined };
const fail = (error: unknown): { ok: false; error: string } => ({
  ok: false,
  error: errorText(error),
});

// Each native call carries base64 text across the bridge: keep calls few and large.
const WRITE_BATCH_BYTES = 4 * 1024 * 1024;
const READ_CHUNK_BYTES = 4 * 1024 * 1024;

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await RNFS.stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export const files: Files = {
  appFilesDir: RNFS.ExternalDirectoryPath,
  sharedStorageRoot: RNFS.ExternalStorageDirectoryPath,

  async exists(path) {
    try {
      return await RNFS.exists(path);
    } catch {
      return false;
    }
  },

  async stat(path) {
    try {
      const info = await RNFS.stat(path);
      const dir = info.isDirectory();
      return {
        ok: true,
        value: { size: dir ? 0 : Number(info.size), isFile: info.isFile(), isDirectory: dir },
      };
    } catch (error) {
      return fail(error);
    }
  },

  async mkdirs(path) {
    try {
      await RNFS.mkdir(path);
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async list(path) {
    try {
      const items = await RNFS.readDir(path);
      const entries: FileEntry[] = items.map((item) => ({
        name: item.name,
        path: item.path,
        isFile: item.isFile(),
        isDirectory: item.isDirectory(),
        size: item.isDirectory() ? 0 : Number(item.size),
      }));
      return { ok: true, value: entries };
    } catch (error) {
      return fail(error);
    }
  },

  async openWrite(path, options) {
    try {
      if (!options?.append || !(await RNFS.exists(path))) await RNFS.writeFile(path, '', 'base64');
    } catch (error) {
      return fail(error);
    }
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    const flush = async () => {
      if (heldBytes === 0) return;
      const joined = new Uint8Array(heldBytes);
      let at = 0;
      for (const part of held) {
        joined.set(part, at);
        at += part.length;
      }
      held = [];
      heldBytes = 0;
      await RNFS.appendFile(path, bytesToBase64(joined), 'base64');
    };
    const stream: WriteStream = {
      async write(chunk) {
        try {
          held.push(chunk.slice());
          heldBytes += chunk.length;
          if (heldBytes >= WRITE_BATCH_BYTES) await flush();
          return OK;
        } catch (error) {
          return fail(error);
        }
      },
      async close() {
        try {
          await flush();
          return OK;
        } catch (error) {
          return fail(error);
        }
      },
      async abort() {
        held = [];
        heldBytes = 0;
        await RNFS.unlink(path).catch(() => undefined);
      },
    };
    return { ok: true, value: stream };
  },

  async readRange(path, offset, length) {
    try {
      const text = await RNFS.read(path, length, offset, 'base64');
      return { ok: true, value: base64ToBytes(text) };
    } catch (error) {
      return fail(error);
    }
  },

  async readChunks(path, onChunk) {
    try {
      const size = Number((await RNFS.stat(path)).size);
      for (let at = 0; at < size; at += READ_CHUNK_BYTES) {
        await onChunk(base64ToBytes(await RNFS.read(path, READ_CHUNK_BYTES, at, 'base64')));
      }
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async move(from, to) {
    try {
      if ((await isDirectory(from)) && (await RNFS.exists(to))) {
        return { ok: false, error: 'target exists: ' + to };
      }
      if (!(await isDirectory(from)) && (await RNFS.exists(to))) await RNFS.unlink(to);
      await RNFS.moveFile(from, to);
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async remove(path) {
    try {
      if (await RNFS.exists(path)) await RNFS.unlink(path);
      return OK;
    } catch (error) {
      return fail(error);
    }
  },

  async freeSpace() {
    try {
      return (await RNFS.getFSInfo()).freeSpace;
    } catch {
      return null;
    }
  },
};
