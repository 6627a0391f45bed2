// Boxes of the texts on a screen, read in the browser: every text of a card inside the card's content
// box, none cut by a box between, figures on one line, and which drawn texts (rotated ones too) lie on
// one another.
import type { Locator } from 'playwright-core';

/**
 * The texts of the cards that do not lie whole inside their card's content box (padding excluded) or
 * inside any box between them that clips; empty when every text fits. Each line of a wrapped text counts.
 */
export function textsOutsideCards(cards: Locator): Promise<string[]> {
  return cards.evaluateAll((elements) => {
    const faults: string[] = [];
    const slack = 0.5;
    const inner = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      const px = (v: string) => parseFloat(v) || 0;
      return {
        left: r.left + px(s.borderLeftWidth) + px(s.paddingLeft),
        right: r.right - px(s.borderRightWidth) - px(s.paddingRight),
        top: r.top + px(s.borderTopWidth) + px(s.paddingTop),
        bottom: r.bottom - px(s.borderBottomWidth) - px(s.paddingBottom),
      };
    };
    const clips = (e: Element) => {
      const s = getComputedStyle(e);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    };
    const within = (r: DOMRect, box: { left: number; right: number; top: number; bottom: number }) =>
      r.left >= box.left - slack && r.right <= box.right + slack && r.top >= box.top - slack && r.bottom <= box.bottom + slack;
    for (const card of elements) {
      const content = inner(card);
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || parent === null || parent.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const between: Element[] = [];
        for (let e: Element | null = parent; e !== null && e !== card; e = e.parentElement) if (clips(e)) between.push(e);
        for (const r of rects) {
          if (!within(r, content)) faults.push(`"${text}" leaves its card (${Math.round(r.left)}–${Math.round(r.right)} of ${Math.round(content.left)}–${Math.round(content.right)})`);
          for (const e of between) if (!within(r, e.getBoundingClientRect())) faults.push(`"${text}" is cut by its box`);
        }
      }
    }
    return faults;
  });
}

/**
 * The figures (texts with a digit) inside the boxes that the page draws over more than one line, each with
 * the lines it takes; empty when every figure reads whole on one line.
 */
export function figuresBroken(boxes: Locator): Promise<string[]> {
  return boxes.evaluateAll((elements) => {
    const faults: string[] = [];
    for (const box of elements) {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        if (!/\d/.test(text) || node.parentElement === null || node.parentElement.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A rect starts a new line when it begins below the bottom of the line before (glyphs of another
        // font on the same line stand a little higher or lower, overlapping it).
        const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
        let lines = 0;
        let bottom = -Infinity;
        for (const r of rects) {
          if (r.top >= bottom - 1) lines += 1;
          bottom = Math.max(bottom, r.bottom);
        }
        if (lines > 1) faults.push(`"${text}" takes ${lines} lines`);
      }
    }
    return faults;
  });
}

/** The whole text of the cards, spaces folded, to check that the long figures are among them. */
export async function cardsText(cards: Locator): Promise<string> {
  return (await cards.allTextContents()).join(' | ').replace(/\s+/g, ' ');
}

/**
 * The pairs of the given SVG texts whose boxes, turned as they are drawn, meet, and the texts that reach
 * outside their SVG; empty when every text stands clear. Boxes are compared by separating axes.
 */
export function svgTextsMeeting(texts: Locator): Promise<string[]> {
  return texts.evaluateAll((elements) => {
    type Point = { x: number; y: number };
    const corners = (e: SVGGraphicsElement): Point[] => {
      const b = e.getBBox();
      const m = e.getScreenCTM();
      if (m === null) return [];
      return [[b.x, b.y], [b.x + b.width, b.y], [b.x + b.width, b.y + b.height], [b.x, b.y + b.height]]
        .map(([x, y]) => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f }));
    };
    const apart = (p: Point[], q: Point[]): boolean => {
      for (const shape of [p, q]) {
        for (let i = 0; i < shape.length; i++) {
          const a = shape[i];
          const b = shape[(i + 1) % shape.length];
          const axis = { x: b.y - a.y, y: a.x - b.x };
          const along = (s: Point[]) => s.map((c) => c.x * axis.x + c.y * axis.y);
          const [pa, qa] = [along(p), along(q)];
          if (Math.max(...pa) <= Math.min(...qa) || Math.max(...qa) <= Math.min(...pa)) return true;
        }
      }
      return false;
    };
    const shown = elements.filter((e) => (e.textContent ?? '').trim() !== '') as SVGGraphicsElement[];
    const shapes = shown.map(corners);
    const faults: string[] = [];
    shown.forEach((e, i) => {
      const svg = e.ownerSVGElement?.getBoundingClientRect();
      if (svg && shapes[i].some((c) => c.x < svg.left - 0.5 || c.x > svg.right + 0.5 || c.y < svg.top - 0.5 || c.y > svg.bottom + 0.5)) {
        faults.push(`"${e.textContent}" reaches outside its chart`);
      }
      for (let j = i + 1; j < shown.length; j++) {
        if (!apart(shapes[i], shapes[j])) faults.push(`"${e.textContent}" lies on "${shown[j].textContent}"`);
      }
    });
    return faults;
  });
}

/**
 * The texts whose drawn boxes reach into a filled shape the selector finds (the sections of a ring),
 * found by testing a grid of points of each box against each shape's fill; empty when all stand clear.
 */
export function textsOnShapes(texts: Locator, shapes: string): Promise<string[]> {
  return texts.evaluateAll((elements, selector) => {
    const filled = [...document.querySelectorAll(selector)].filter((e): e is SVGGeometryElement => e instanceof SVGGeometryElement);
    const faults: string[] = [];
    for (const text of elements) {
      const r = text.getBoundingClientRect();
      const steps = 8;
      const hit = filled.some((shape) => {
        const toShape = shape.getScreenCTM()?.inverse();
        if (toShape === undefined) return false;
        for (let i = 0; i <= steps; i++) {
          for (let j = 0; j <= steps; j++) {
            const p = new DOMPoint(r.left + (r.width * i) / steps, r.top + (r.height * j) / steps).matrixTransform(toShape);
            if (shape.isPointInFill(p)) return true;
          }
        }
        return false;
      });
      if (hit) faults.push(`"${text.textContent}" lies on the ring`);
    }
    return faults;
  }, shapes);
}
