import { expect, test } from 'vitest';
import { PulseClock, staggerStyle } from './home_animations.tsx';

test('the pulse swings between 1.0 and 1.05 until a restart runs it forward once, then rests at 1.05', () => {
  const pulse = new PulseClock();
  const t0 = pulse.startTime;
  expect([pulse.valueAt(t0), pulse.valueAt(t0 + 2000), pulse.valueAt(t0 + 4000)]).toEqual([1, 1.05, 1]);
  expect(pulse.valueAt(t0 + 1000)).toBeCloseTo(1.025, 6);
  expect(pulse.valueAt(t0 + 3000)).toBeCloseTo(1.025, 6);
  expect(pulse.isRunningAt(t0 + 60_000)).toBe(true);

  const before = pulse.version;
  pulse.runOnceFromStart();
  const t1 = pulse.startTime;
  expect(pulse.version).toBe(before + 1);
  expect(pulse.valueAt(t1)).toBe(1);
  expect(pulse.isRunningAt(t1 + 1999)).toBe(true);
  expect(pulse.isRunningAt(t1 + 2000)).toBe(false);
  expect(pulse.valueAt(t1 + 10_000)).toBe(1.05);
});

test.each([
  // entry, delay and duration: entry k runs over 0.1k to 0.1k + 0.4 of 1.2 s, 600 ms after the load
  [0, '480ms', '600ms'],
  [3, '480ms', '960ms'],
  [5, '480ms', '1200ms'],
  // Tiles past the third all follow the last entry.
  [9, '480ms', '1200ms'],
])('staggered entry %i runs %s after %s', (entry, duration, delay) => {
  expect(staggerStyle(entry, 30).animation).toBe(`home-rise-30 ${duration} cubic-bezier(0.215, 0.61, 0.355, 1) ${delay} both`);
});
