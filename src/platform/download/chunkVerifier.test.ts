import { createHash } from 'crypto';

import { chunkVerifier, type PieceDigest } from './chunkVerifier';

const SIZE = 10;
const digest: PieceDigest = async (bytes) => createHash('sha256').update(bytes).digest('hex');
const body = Uint8Array.from({ length: 35 }, (_, i) => i);
const digestsOf = (bytes: Uint8Array) => {
  const out: string[] = [];
  for (let at = 0; at < bytes.length; at += SIZE) {
    out.push(
      createHash('sha256')
        .update(bytes.subarray(at, at + SIZE))
        .digest('hex'),
    );
  }
  return out;
};

/** Feeds `bytes` in reads of `step` bytes; answers the fault and what was written. */
async function feed(bytes: Uint8Array, promised: string[], step: number, from = 0) {
  const written: number[] = [];
  const verifier = chunkVerifier(
    { size: SIZE, sha256: promised },
    from,
    async (piece) => {
      written.push(...piece);
      return { ok: true, value: undefined };
    },
    digest,
  );
  for (let at = 0; at < bytes.length; at += step) {
    const fault = await verifier.push(bytes.subarray(at, at + step));
    if (fault) return { fault, written, verified: verifier.verified() };
  }
  return { fault: await verifier.finish(), written, verified: verifier.verified() };
}

describe('checking a body piece by piece', () => {
  const good = digestsOf(body);
  const bad = good.map((d, i) => (i === 2 ? '0'.repeat(64) : d));

  it.each([1, 7, 10, 35])('writes every piece in order, read %i bytes at a time', async (step) => {
    const { fault, written, verified } = await feed(body, good, step);
    expect(fault).toBeNull();
    expect(Uint8Array.from(written)).toEqual(body);
    expect(verified).toBe(35);
  });

  it.each([
    [
      'a wrong piece',
      body,
      bad,
      /^piece 3 of 4 \(bytes 20-29\): got sha256 [0-9a-f]{64}, promised 0{64}$/,
    ],
    [
      'a body one piece short',
      body.subarray(0, 30),
      good,
      /has 3 pieces of 10 bytes, 4 were promised/,
    ],
    [
      'a body longer than promised',
      body,
      good.slice(0, 3),
      /piece 4 of 3 \(bytes 30-34\) was not promised/,
    ],
  ])('names %s and writes only the pieces before it', async (_, bytes, promised, error) => {
    const { fault, written } = await feed(bytes, promised, 4);
    expect(fault?.kind).toBe('mismatch');
    expect(fault?.error).toMatch(error);
    expect(written.length % SIZE).toBe(0);
    expect(Uint8Array.from(written)).toEqual(body.subarray(0, written.length));
  });

  it('goes on after a verified prefix, and after a cut keeps only whole checked pieces', async () => {
    const rest = await feed(body.subarray(20), good, 5, 20);
    expect([rest.fault, rest.verified]).toEqual([null, 35]);

    const written: number[] = [];
    const verifier = chunkVerifier(
      { size: SIZE, sha256: good },
      0,
      async (piece) => {
        written.push(...piece);
        return { ok: true, value: undefined };
      },
      digest,
    );
    expect(await verifier.push(body.subarray(0, 25))).toBeNull();
    await verifier.settle();
    expect(verifier.verified()).toBe(20);
    expect(Uint8Array.from(written)).toEqual(body.subarray(0, 20));
  });
});
