/** A level.dat of the game's shape for tests: header, then a root compound named `name`. */
export function levelDat(name = '', storageVersion = 10): Uint8Array {
  const raw = new TextEncoder().encode(name);
  const payload = new Uint8Array([0x0a, raw.length & 255, raw.length >> 8, ...raw, 0x00]);
  const out = new Uint8Array(8 + payload.length);
  const view = new DataView(out.buffer);
  view.setInt32(0, storageVersion, true);
  view.setInt32(4, payload.length, true);
  out.set(payload, 8);
  return out;
}
