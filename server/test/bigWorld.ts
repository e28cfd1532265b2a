// A world that unpacks to far more than its archive, as a big map really does, but inside the
// ratio bound: a stored entry of random bytes pads the archive, and one table of zeros unpacks
// to `unpackedMiB`. Built piece by piece, so that making it holds no more than a few MiB.
import { randomBytes } from 'node:crypto';
import { createDeflateRaw, crc32 } from 'node:zlib';

import { seededRandom } from '../src/random/seededRandom.ts';
import { encodeLevelDat } from '../src/seed/world.ts';

type Entry = { name: string; method: 0 | 8; data: Buffer; crc: number; size: number };

const MIB = 1024 * 1024;

function stored(name: string, bytes: Uint8Array): Entry {
  const data = Buffer.from(bytes);
  return { name, method: 0, data, crc: crc32(data) >>> 0, size: data.length };
}

async function deflatedZeros(name: string, mib: number): Promise<Entry> {
  const zeros = new Uint8Array(MIB);
  const deflate = createDeflateRaw({ level: 1 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  let crc = 0;
  for (let i = 0; i < mib; i++) {
    crc = crc32(zeros, crc);
    if (!deflate.write(zeros)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return { name, method: 8, data: Buffer.concat(parts), crc: crc >>> 0, size: mib * MIB };
}

/** A plain zip (no data descriptors, no zip64) of the entries. */
function zipOf(entries: Entry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(entry.method, 8);
    local.writeUInt32LE(entry.crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(entry.method, 10);
    central.writeUInt32LE(entry.crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A world named `name` whose archive holds about `archiveMiB` and unpacks to `unpackedMiB`. */
export async function bigWorld(name: string, archiveMiB: number, unpackedMiB: number) {
  return zipOf([
    stored('levelname.txt', new TextEncoder().encode(name)),
    stored('level.dat', encodeLevelDat(name, seededRandom(11))),
    stored('db/000005.ldb', randomBytes(Math.round(archiveMiB * MIB))),
    await deflatedZeros('db/000007.ldb', unpackedMiB),
  ]);
}
