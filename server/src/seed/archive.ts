// Packs worlds into the archive layouts the app meets: the game's own .mcworld and the
// older zips that hold the world somewhere inside, sometimes with stray entries.
import { zipSync, type Zippable } from 'fflate';

import type { FileTree } from './world.ts';

export type Layout =
  /** .mcworld: the world's files at the top level. */
  | { kind: 'mcworld' }
  /** Older zip: the world in `folders` (one or two levels). */
  | { kind: 'folder'; folders: string[]; stray?: boolean }
  /** Older zip with the world's files at its top level. */
  | { kind: 'top' }
  /** Older zip without any world. */
  | { kind: 'none'; folder: string }
  /** First top-level folder holds no world; the world is in a second folder. */
  | { kind: 'second'; first: string; folder: string };

const MTIME = new Date('2026-01-01T00:00:00Z');

// Table and log files are random bytes: deflating them only costs time.
function levelFor(path: string): 0 | 6 {
  return /\.(ldb|log)$/.test(path) || /MANIFEST-/.test(path) ? 0 : 6;
}

function put(out: Zippable, prefix: string, tree: FileTree): void {
  const folders = new Set<string>();
  for (const path of tree.keys()) {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/') + '/');
  }
  if (prefix) out[prefix] = [new Uint8Array(0), { level: 0 }];
  for (const folder of [...folders].sort())
    out[prefix + folder] = [new Uint8Array(0), { level: 0 }];
  for (const [path, data] of tree) out[prefix + path] = [data, { level: levelFor(path) }];
}

const README = new TextEncoder().encode(
  'Copy the world folder into games/com.mojang/minecraftWorlds/ and open the game.\r\n',
);

export function packWorld(tree: FileTree, layout: Layout): Uint8Array {
  const out: Zippable = {};
  switch (layout.kind) {
    case 'mcworld':
    case 'top':
      put(out, '', tree);
      break;
    case 'folder': {
      const prefix = layout.folders.map((f) => f + '/').join('');
      for (let i = 1; i < layout.folders.length; i++) {
        out[layout.folders.slice(0, i).join('/') + '/'] = [new Uint8Array(0), { level: 0 }];
      }
      put(out, prefix, tree);
      if (layout.stray) {
        out['readme.txt'] = README;
        out['__MACOSX/'] = [new Uint8Array(0), { level: 0 }];
        out[`__MACOSX/${layout.folders.join('/')}/`] = [new Uint8Array(0), { level: 0 }];
        out[`__MACOSX/${layout.folders.join('/')}/._level.dat`] = new Uint8Array(82);
      }
      break;
    }
    case 'none':
      out[layout.folder + '/'] = [new Uint8Array(0), { level: 0 }];
      out[layout.folder + '/readme.txt'] = README;
      out[layout.folder + '/screenshots/'] = [new Uint8Array(0), { level: 0 }];
      out[layout.folder + '/screenshots/view.jpeg'] =
        tree.get('world_icon.jpeg') ?? new Uint8Array(0);
      break;
    case 'second':
      out[layout.first + '/'] = [new Uint8Array(0), { level: 0 }];
      out[layout.first + '/readme.txt'] = README;
      out[layout.first + '/textures/'] = [new Uint8Array(0), { level: 0 }];
      out[layout.first + '/textures/notes.txt'] = README;
      put(out, layout.folder + '/', tree);
      break;
  }
  return zipSync(out, { mtime: MTIME });
}
