// The splash screen's decoration: grains drifting across the screen and four ears of wheat in the corners.

export interface Oval {
  /** Which grain of its layer this is. */
  readonly layer: 'front' | 'back';
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

/** A small generator restarted from the same seed at every frame, so each grain keeps its height and size. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * The grains at animation value t (0..1) on a w-by-h screen, back layer first, as they are painted.
 * Every grain draws its fractions whether it is on screen or not, so a grain entering at the edge
 * does not shift the sizes of the grains after it.
 */
export function grainOvals(t: number, w: number, h: number): Oval[] {
  const random = seeded(42);
  const front: Oval[] = [];
  for (let index = 0; index < 30; index++) {
    const x = mod(40 * index + 1.5 * t * w, w + 100) - 50;
    const y = random() * h;
    const width = 3 + 2 * random();
    const height = 6 + 3 * random();
    if (x > -20 && x < w + 20) front.push({ layer: 'front', index, x, y, width, height, color: '#F5F5F5' });
  }
  const back: Oval[] = [];
  for (let index = 0; index < 20; index++) {
    const x = mod(60 * index + 0.8 * t * w, w + 120) - 60;
    const y = mod(30 * index, h - 100) + 50;
    const width = 2 + 1.5 * random();
    const height = 4 + 2 * random();
    if (x > -30 && x < w + 30) back.push({ layer: 'back', index, x, y, width, height, color: '#E8E8E8' });
  }
  return [...back, ...front];
}

/** Paints the grain layer onto a canvas that covers the screen. */
export function paintGrains(canvas: HTMLCanvasElement, t: number): void {
  const ratio = window.devicePixelRatio || 1;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
  }
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, w, h);
  for (const o of grainOvals(t, w, h)) {
    g.fillStyle = o.color;
    g.beginPath();
    g.ellipse(o.x, o.y, o.width / 2, o.height / 2, 0, 0, 2 * Math.PI);
    g.fill();
  }
}

const GOLD = '#D4AF37';

/** One ear of wheat in a w-by-h box: a stem and twelve grains in two rows. */
export function WheatPainter({ width: w, height: h }: { width: number; height: number }) {
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
      <line x1={w / 2} y1={h} x2={w / 2} y2={0.2 * h} stroke={GOLD} strokeOpacity={0.3} strokeWidth={2} />
      <g fill={GOLD} fillOpacity={0.2} stroke={GOLD} strokeOpacity={0.3} strokeWidth={2}>
        {Array.from({ length: 12 }, (_, i) => (
          <ellipse key={i} cx={i % 2 === 0 ? w / 2 - 8 : w / 2 + 8} cy={0.2 * h + (i / 12) * 0.6 * h} rx={3} ry={6} />
        ))}
      </g>
    </svg>
  );
}

const CORNERS = [
  { pos: { left: 20, top: 40 }, w: 60, h: 120, turn: -30 },
  { pos: { right: 20, top: 40 }, w: 60, h: 120, turn: 30 },
  { pos: { left: 20, bottom: 40 }, w: 50, h: 100, turn: 45 },
  { pos: { right: 20, bottom: 40 }, w: 50, h: 100, turn: -45 },
] as const;

export function WheatCornerDecorations() {
  return (
    <>
      {CORNERS.map((c, i) => (
        <div key={i} style={{ position: 'absolute', ...c.pos, transform: `rotate(${c.turn}deg)`, transformOrigin: 'center' }}>
          <WheatPainter width={c.w} height={c.h} />
        </div>
      ))}
    </>
  );
}
