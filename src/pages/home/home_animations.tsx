// The home hub's motion: the page's fade and slide, the staggered entrance of cards and tiles, and the shared pulse.
import { useEffect, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { easeInOut } from '../../design_system/curves.ts';

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const FADE_MS = 1000;
const SLIDE_MS = 800;
const SLIDE_DELAY_MS = 300;
const STAGGER_MS = 1200;
const STAGGER_DELAY_MS = 600;
const STAGGER_ENTRIES = 6;
const PULSE_MS = 2000;

/** Keyframes the hub's styles name; drawn once with the page. */
export function HomeKeyframes() {
  return (
    <style>{`
@keyframes home-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes home-slide { from { transform: translateY(30%); } to { transform: none; } }
@keyframes home-rise-50 { from { opacity: 0; transform: translateY(50px); } to { opacity: 1; transform: none; } }
@keyframes home-rise-30 { from { opacity: 0; transform: translateY(30px); } to { opacity: 1; transform: none; } }
@keyframes home-grow { from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: none; } }
`}</style>
  );
}

/** The whole page fades in at once and slides up from 30% of its height after 300 ms. */
export const pageEntranceStyle: CSSProperties = {
  animation: `home-fade ${FADE_MS}ms ease-in-out both, home-slide ${SLIDE_MS}ms ${EASE_OUT_CUBIC} ${SLIDE_DELAY_MS}ms both`,
};

/**
 * Entry k of the six staggered entrances runs over 0.1k to min(0.1k + 0.4, 1) of a 1.2 s course that
 * starts 600 ms after the load; cards rise 50 px, tiles 30 px.
 */
export function staggerStyle(entry: number, rise: 30 | 50): CSSProperties {
  const k = Math.min(Math.max(entry, 0), STAGGER_ENTRIES - 1);
  const begin = 0.1 * k;
  const end = Math.min(begin + 0.4, 1);
  const delay = STAGGER_DELAY_MS + begin * STAGGER_MS;
  const duration = (end - begin) * STAGGER_MS;
  return { animation: `home-rise-${rise} ${Math.round(duration)}ms ${EASE_OUT_CUBIC} ${Math.round(delay)}ms both` };
}

/** A bottom-bar item grows in over 300 + 50 × its position ms. */
export function growStyle(position: number): CSSProperties {
  return { animation: `home-grow ${300 + 50 * position}ms cubic-bezier(0.34, 1.56, 0.64, 1) both` };
}

function now(): number {
  const t = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof t === 'number' ? t : performance.now();
}

/**
 * The pulse between 1.0 and 1.05 over 2 s, swinging back and forth from the hub's creation until a
 * figure card restarts it for one forward run, after which it rests at 1.05.
 */
export class PulseClock {
  // Whole milliseconds, so that start + 2000 ms is exactly the end of a run, with no rounding left over.
  private startedAt = Math.floor(now());
  private repeating = true;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  get startTime(): number {
    return this.startedAt;
  }

  get isRepeating(): boolean {
    return this.repeating;
  }

  /** Changes whenever the pulse restarts. */
  get version(): number {
    return this.generation;
  }

  /** Whether the pulse moves at the time (it stands still after its one forward run). */
  isRunningAt(t: number): boolean {
    return this.repeating || t - this.startedAt < PULSE_MS;
  }

  /** The pulse value at the time, 1.0 to 1.05. */
  valueAt(t: number): number {
    const elapsed = Math.max(0, t - this.startedAt) / PULSE_MS;
    let phase: number;
    if (this.repeating) {
      const cycle = Math.floor(elapsed);
      const within = elapsed - cycle;
      phase = cycle % 2 === 0 ? within : 1 - within;
    } else {
      phase = Math.min(elapsed, 1);
    }
    return 1 + 0.05 * easeInOut(phase);
  }

  valueNow(): number {
    return this.valueAt(now());
  }

  /** Resets to the start and runs forward once. */
  runOnceFromStart(): void {
    this.startedAt = Math.floor(now());
    this.repeating = false;
    this.generation += 1;
    for (const l of this.listeners) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What follows the pulse: a figure card (scaled by it while it moves), or the welcome card's icon or avatar. */
export type PulseFollower = 'card' | 'greetingIcon' | 'avatar';

function scalesOf(follower: PulseFollower): [number, number] {
  switch (follower) {
    case 'card':
      return [1, 1.05];
    case 'greetingIcon':
      return [1 + 0.1 * 1, 1 + 0.1 * 1.05];
    case 'avatar':
      return [1 + 0.05 * 1, 1 + 0.05 * 1.05];
  }
}

/** Keeps the element's scale on the shared pulse, in step with every other follower. */
export function usePulse(ref: RefObject<HTMLElement | null>, clock: PulseClock, follower: PulseFollower): void {
  const version = useSyncExternalStore(
    (l) => clock.subscribe(l),
    () => clock.version,
    () => 0,
  );
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof el.animate !== 'function') return;
    const [from, to] = scalesOf(follower);
    const animation = el.animate([{ transform: `scale(${from})` }, { transform: `scale(${to})` }], {
      duration: PULSE_MS,
      easing: 'ease-in-out',
      iterations: clock.isRepeating ? Infinity : 1,
      direction: clock.isRepeating ? 'alternate' : 'normal',
      // A card stands at 1 once the pulse stops; the icon and avatar keep its last value.
      fill: follower === 'card' ? 'none' : 'forwards',
    });
    animation.startTime = clock.startTime;
    return () => animation.cancel();
  }, [ref, clock, follower, version]);
}
