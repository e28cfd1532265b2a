// A small seeded generator, so a seed run gives the same bytes every time.
export type Random = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  bytes(length: number): Uint8Array;
};

export function seededRandom(seed: number): Random {
  let state = seed >>> 0 || 1;
  const nextU32 = (): number => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    next: () => nextU32() / 4294967296,
    int: (min, max) => min + (nextU32() % (max - min + 1)),
    pick: (items) => items[nextU32() % items.length],
    bytes(length) {
      const out = new Uint8Array(length);
      const words = new Uint32Array(out.buffer, 0, length >>> 2);
      for (let i = 0; i < words.length; i++) words[i] = nextU32();
      for (let i = words.length * 4; i < length; i++) out[i] = nextU32() & 0xff;
      return out;
    },
  };
}
