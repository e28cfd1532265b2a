import { secondsLeft, TransferRate } from './transferRate';

describe('transfer rate', () => {
  it('measures over the last few seconds, and starts over when the count falls', () => {
    const rate = new TransferRate();
    rate.add(0, 0);
    expect(rate.bytesPerSecond()).toBeNull();
    rate.add(1000, 500);
    expect(rate.bytesPerSecond()).toBe(2000);
    // Slower later: the old samples leave the window.
    for (let t = 1000; t <= 8000; t += 500) rate.add(1000 + (t - 500) / 10, t);
    expect(rate.bytesPerSecond()).toBeCloseTo(100, 0);
    rate.add(10, 8500);
    expect(rate.bytesPerSecond()).toBeNull();
  });

  it.each([
    [500, 1500, 100, 10],
    [500, 1550, 100, 11],
    [500, null, 100, null],
    [500, 1500, null, null],
    [500, 1500, 0, null],
  ])('%d of %s at %s B/s: %s s left', (received, total, speed, left) => {
    expect(secondsLeft(received, total, speed)).toBe(left);
  });
});
