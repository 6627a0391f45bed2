// Where the pie's section titles stand: just outside the ring in the direction of each section's middle,
// as near as the title's box allows without touching the ring. A title that would reach out of the chart
// or fall on one already placed (as the titles of empty sections, which share one angle, otherwise do)
// is moved outwards, then turned along the ring, a step at a time.

export interface PieGeometry {
  /** The chart box, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The outer radius of the ring, which no title may touch. */
  readonly ringRadius: number;
  /** The gap between sections, in degrees, as the chart draws it. */
  readonly paddingDegrees: number;
  /** A title's box: the width of one character and the line's height. */
  readonly charWidth: number;
  readonly lineHeight: number;
}

export interface TitlePlace {
  readonly text: string;
  /** The centre of the title. */
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const meets = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The clear space kept between a title and the ring. */
export const RING_GAP = 4;

/** The distance from the point to the nearest point of the box; 0 inside it. */
export function distanceToBox(x: number, y: number, box: Box): number {
  const dx = Math.max(box.left - x, 0, x - box.right);
  const dy = Math.max(box.top - y, 0, y - box.bottom);
  return Math.hypot(dx, dy);
}

/** The middle angle of each section, clockwise from the top, as a pie with padded sections lays them out. */
export function sectionMiddles(values: readonly number[], paddingDegrees: number): number[] {
  const pad = (paddingDegrees * Math.PI) / 180;
  const sum = values.reduce((s, v) => s + Math.max(0, v), 0);
  const perUnit = sum > 0 ? Math.max(0, 2 * Math.PI - values.length * pad) / sum : 0;
  let start = 0;
  return values.map((v) => {
    const span = Math.max(0, v) * perUnit + pad;
    const middle = start + span / 2;
    start += span;
    return middle;
  });
}

const STEP = Math.PI / 12;
/** Turns of up to half a circle either way. */
const TURNS = 24;
/** Outward moves, in lines, before the title is turned instead. */
const OUTWARD_LINES = 3;

export function pieTitlePlaces(titles: readonly string[], values: readonly number[], g: PieGeometry): TitlePlace[] {
  const cx = g.width / 2;
  const cy = g.height / 2;
  const placed: Box[] = [];
  const boxAt = (x: number, y: number, halfW: number, halfH: number): Box => (
    { left: x - halfW, right: x + halfW, top: y - halfH, bottom: y + halfH }
  );
  return sectionMiddles(values, g.paddingDegrees).map((middle, i) => {
    const text = titles[i] ?? '';
    const halfW = (text.length * g.charWidth) / 2;
    const halfH = g.lineHeight / 2;
    // The box's centre this far out along the angle keeps its nearest edge clear of the ring.
    const nearest = (angle: number) => g.ringRadius + RING_GAP + Math.abs(Math.sin(angle)) * halfW + Math.abs(Math.cos(angle)) * halfH;
    const fits = (box: Box) => box.left >= 0 && box.right <= g.width && box.top >= 0 && box.bottom <= g.height
      && distanceToBox(cx, cy, box) >= g.ringRadius + RING_GAP && !placed.some((b) => meets(b, box));
    for (let k = 0; k <= TURNS; k++) {
      const angle = middle + (k % 2 === 0 ? 1 : -1) * Math.ceil(k / 2) * STEP;
      for (let out = 0; out <= OUTWARD_LINES; out++) {
        const radius = nearest(angle) + out * g.lineHeight;
        const x = cx + radius * Math.sin(angle);
        const y = cy - radius * Math.cos(angle);
        const box = boxAt(x, y, halfW, halfH);
        if (fits(box)) {
          placed.push(box);
          return { text, x, y };
        }
      }
    }
    // No room anywhere (a chart far too small): at the middle's angle, kept inside the chart.
    const radius = nearest(middle);
    const x = Math.min(Math.max(cx + radius * Math.sin(middle), halfW), g.width - halfW);
    const y = Math.min(Math.max(cy - radius * Math.cos(middle), halfH), g.height - halfH);
    placed.push(boxAt(x, y, halfW, halfH));
    return { text, x, y };
  });
}
