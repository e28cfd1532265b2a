// Speed and time left of a transfer, from the byte counts it reports as it goes.

/** How far back the speed looks: long enough to be steady, short enough to follow a change. */
const WINDOW_MS = 3000;

type Sample = { at: number; bytes: number };

export class TransferRate {
  private samples: Sample[] = [];

  /** Notes the bytes received so far; a smaller count (a restart) starts over. */
  add(bytes: number, at: number): void {
    const last = this.samples[this.samples.length - 1];
    if (last && bytes < last.bytes) this.samples = [];
    this.samples.push({ at, bytes });
    while (this.samples.length > 2 && at - this.samples[1].at > WINDOW_MS) this.samples.shift();
  }

  /** Bytes a second over the last few seconds; null until there is enough to tell. */
  bytesPerSecond(): number | null {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.at - first.at < 250) return null;
    return ((last.bytes - first.bytes) * 1000) / (last.at - first.at);
  }
}

/** Whole seconds left at this speed; null when the size or the speed is not known. */
export function secondsLeft(
  received: number,
  total: number | null,
  rate: number | null,
): number | null {
  if (total === null || rate === null || rate <= 0 || received > total) return null;
  return Math.ceil((total - received) / rate);
}
