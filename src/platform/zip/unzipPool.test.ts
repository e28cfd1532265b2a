import { shareOut } from './unzipPool';
import type { WorkerEntry } from './unzipPool';

const entry = (name: string, size: number): WorkerEntry => ({
  name,
  size,
  method: 0,
  compressedSize: size,
  crc32: 0,
  localHeaderOffset: 0,
});

describe('shareOut', () => {
  it('gives every entry to exactly one worker and keeps the loads close', () => {
    const entries = [
      ...Array.from({ length: 50 }, (_, i) => entry(`db/${i}.ldb`, 2 << 20)),
      ...Array.from({ length: 200 }, (_, i) => entry(`pack/${i}.png`, 3000 + i * 37)),
    ];
    const shares = shareOut(entries, 8);
    expect(shares).toHaveLength(8);
    expect(
      shares
        .flat()
        .map((e) => e.name)
        .sort(),
    ).toEqual(entries.map((e) => e.name).sort());
    const loads = shares.map((s) => s.reduce((n, e) => n + e.size, 0));
    expect(Math.max(...loads) - Math.min(...loads)).toBeLessThanOrEqual(2 << 20);
  });

  it('starts no idle workers for a few entries', () => {
    expect(shareOut([entry('level.dat', 10), entry('levelname.txt', 5)], 8)).toHaveLength(2);
    expect(shareOut([], 8)).toEqual([]);
  });
});
