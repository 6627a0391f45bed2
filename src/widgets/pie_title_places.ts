// Where the pie's section titles stand: at each section's middle on a circle around the ring, moved
// along that circle (and kept inside the chart) where a title would fall on one already placed, as
// the titles of empty sections, which share one angle, otherwise do.

export interface PieGeometry {
  /** The chart box, in pixels. */
  readonly width: number;
  readonly height: number;
  /** The radius of the circle the titles stand on. */
  readonly radius: number;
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

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const meets = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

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

export function pieTitlePlaces(titles: readonly string[], values: readonly number[], g: PieGeometry): TitlePlace[] {
  const cx = g.width / 2;
  const cy = g.height / 2;
  const placed: Box[] = [];
  return sectionMiddles(values, g.paddingDegrees).map((middle, i) => {
    const text = titles[i] ?? '';
    const halfW = (text.length * g.charWidth) / 2;
    const halfH = g.lineHeight / 2;
    const at = (angle: number, radius: number) => {
      const x = Math.min(Math.max(cx + radius * Math.sin(angle), halfW), g.width - halfW);
      const y = Math.min(Math.max(cy - radius * Math.cos(angle), halfH), g.height - halfH);
      return { x, y, box: { left: x - halfW, right: x + halfW, top: y - halfH, bottom: y + halfH } };
    };
    // Turn away from the middle a step at a time, alternately either way; then try a wider circle.
    for (let radius = g.radius; radius <= g.radius * 2; radius += g.lineHeight) {
      for (let k = 0; k <= 12; k++) {
        const turn = (k % 2 === 0 ? 1 : -1) * Math.ceil(k / 2) * STEP;
        const spot = at(middle + turn, radius);
        if (!placed.some((b) => meets(b, spot.box))) {
          placed.push(spot.box);
          return { text, x: spot.x, y: spot.y };
        }
      }
    }
    const spot = at(middle, g.radius);
    placed.push(spot.box);
    return { text, x: spot.x, y: spot.y };
  });
}
