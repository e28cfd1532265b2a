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

/** The file a verifier writes; written ahead, it can be cut back. */
function sink(ahead: boolean) {
  const file: number[] = [];
  const write = async (piece: Uint8Array) => {
    file.push(...piece);
    return { ok: true as const, value: undefined };
  };
  const cutTo = async (bytes: number) => {
    file.length = Math.min(file.length, bytes);
    return { ok: true as const, value: undefined };
  };
  return { file, write, ahead: ahead ? { cutTo } : undefined };
}

/** Feeds `bytes` in reads of `step` bytes; answers the fault and what was written. */
async function feed(
  bytes: Uint8Array,
  promised: string[],
  step: number,
  options: { from?: number; ahead?: boolean } = {},
) {
  const out = sink(options.ahead === true);
  const verifier = chunkVerifier(
    { size: SIZE, sha256: promised },
    options.from ?? 0,
    out.write,
    digest,
    out.ahead,
  );
  for (let at = 0; at < bytes.length; at += step) {
    const fault = await verifier.push(bytes.subarray(at, at + step));
    if (fault) return { fault, written: out.file, verified: verifier.verified() };
  }
  return { fault: await verifier.finish(), written: out.file, verified: verifier.verified() };
}

describe.each([
  ['after its check', false],
  ['ahead of its check', true],
])('checking a body piece by piece, each written %s', (_way, ahead) => {
  const good = digestsOf(body);
  const wrongAt = (index: number) => good.map((d, i) => (i === index ? '0'.repeat(64) : d));
  const bad = wrongAt(2);

  it.each([1, 7, 10, 35])('writes every piece in order, read %i bytes at a time', async (step) => {
    const { fault, written, verified } = await feed(body, good, step, { ahead });
    expect(fault).toBeNull();
    expect(Uint8Array.from(written)).toEqual(body);
    expect(verified).toBe(35);
  });

  it.each([
    [
      'a wrong first piece',
      body,
      wrongAt(0),
      /^piece 1 of 4 \(bytes 0-9\): got sha256 [0-9a-f]{64}, promised 0{64}$/,
    ],
    [
      'a wrong piece',
      body,
      bad,
      /^piece 3 of 4 \(bytes 20-29\): got sha256 [0-9a-f]{64}, promised 0{64}$/,
    ],
    [
      'a wrong last (short) piece',
      body,
      wrongAt(3),
      /^piece 4 of 4 \(bytes 30-34\): got sha256 [0-9a-f]{64}, promised 0{64}$/,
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
  ])('names %s, having checked only the pieces before it', async (_, bytes, promised, error) => {
    const { fault, written, verified } = await feed(bytes, promised, 4, { ahead });
    expect(fault?.kind).toBe('mismatch');
    expect(fault?.error).toMatch(error);
    expect(verified % SIZE).toBe(0);
    // Written after the check, nothing past the checked pieces reaches the file; ahead, the
    // caller drops the file.
    if (!ahead) expect(written.length).toBe(verified);
    expect(Uint8Array.from(written)).toEqual(body.subarray(0, written.length));
  });

  it('goes on after a verified prefix, and after a cut keeps only whole checked pieces', async () => {
    const rest = await feed(body.subarray(20), good, 5, { from: 20, ahead });
    expect([rest.fault, rest.verified]).toEqual([null, 35]);

    const out = sink(ahead);
    const verifier = chunkVerifier({ size: SIZE, sha256: good }, 0, out.write, digest, out.ahead);
    expect(await verifier.push(body.subarray(0, 25))).toBeNull();
    await verifier.settle();
    expect(verifier.verified()).toBe(20);
    expect(Uint8Array.from(out.file)).toEqual(body.subarray(0, 20));
  });

  it('cuts back to the checked prefix when a piece in flight is wrong', async () => {
    const out = sink(ahead);
    const verifier = chunkVerifier({ size: SIZE, sha256: bad }, 0, out.write, digest, out.ahead);
    expect(await verifier.push(body.subarray(0, 30))).toBeNull();
    await verifier.settle();
    expect(verifier.verified()).toBe(20);
    expect(Uint8Array.from(out.file)).toEqual(body.subarray(0, 20));
  });
});
