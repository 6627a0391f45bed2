// The welcome card's background pattern: faint circles near the upper right and a row of small dashes near the bottom.

export interface PatternCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** An upright oval in the box from (x1, y1) to (x2, y2). */
export interface PatternDash {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export class WelcomeCardPatternPainter {
  constructor(readonly value: number) {}

  /** The shapes on a card of the size: circles whose centre would lie too far right are left out. */
  paint(width: number, height: number): { circles: PatternCircle[]; dashes: PatternDash[] } {
    const v = this.value;
    const circles: PatternCircle[] = [];
    for (let i = 0; i < 6; i++) {
      const x = 0.8 * width + 40 * v + 30 * i;
      if (x < width + 20) circles.push({ cx: x - 20, cy: 0.2 * height + 15 * i, r: 2 * v + 3 });
    }
    const dashes: PatternDash[] = [];
    for (let i = 0; i < 12; i++) {
      const raw = 25 * i + 20 * v;
      const x = width > 0 ? ((raw % width) + width) % width : 0;
      dashes.push({ x1: x - 1, y1: 0.8 * height - 3, x2: x + 1, y2: 0.8 * height + 3 });
    }
    return { circles, dashes };
  }

  shouldRepaint(old: WelcomeCardPatternPainter): boolean {
    return old.value !== this.value;
  }
}

export function WelcomeCardPattern({ painter, width, height }: { painter: WelcomeCardPatternPainter; width: number; height: number }) {
  if (width <= 0 || height <= 0) return null;
  const { circles, dashes } = painter.paint(width, height);
  return (
    <svg aria-hidden width={width} height={height} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {circles.map((c, i) => (
        <circle key={`c${i}`} cx={c.cx} cy={c.cy} r={c.r} fill="rgba(255, 255, 255, 0.1)" />
      ))}
      {dashes.map((d, i) => (
        <ellipse key={`d${i}`} cx={(d.x1 + d.x2) / 2} cy={(d.y1 + d.y2) / 2} rx={(d.x2 - d.x1) / 2} ry={(d.y2 - d.y1) / 2} fill="rgba(255, 255, 255, 0.05)" />
      ))}
    </svg>
  );
}
