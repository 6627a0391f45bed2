// The readability check of browser tests: the colour-contrast rule of axe-core run on what the page shows now,
// failing with one line per unreadable text (where, its colours, the ratio it has and the one it needs).
import axe from 'axe-core';
import type { Page } from 'playwright-core';

interface ContrastNode {
  readonly target: string;
  readonly text: string;
  readonly summary: string;
}

/**
 * Fails when any text on the page (or within `scope`, a CSS selector) is below the WCAG AA contrast
 * ratio. Texts whose colours axe cannot work out (over images, gradients) are not counted. Transitions
 * under way (a bar fading in) are let finish first: half-faded colours are not the screen's.
 */
export async function expectReadable(page: Page, scope?: string): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document.getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const found = await page.evaluate(async (within: string | null) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(within === null ? document : { include: [within] }, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        target: n.target.join(' '),
        text: (document.querySelector(String(n.target[n.target.length - 1]))?.textContent ?? '').trim().slice(0, 60),
        summary: n.any.map((c) => c.message).join('; '),
      })),
    );
  }, scope ?? null);
  if (found.length > 0) throw new Error(`Text below the contrast ratio on ${page.url()}:\n${describe(found)}`);
}

function describe(nodes: readonly ContrastNode[]): string {
  return nodes.map((n) => `  "${n.text}" (${n.target}): ${n.summary}`).join('\n');
}
