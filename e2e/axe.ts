import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(join(dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

/** The impacts that fail a screen; minor and moderate findings are reported but do not. */
export const failingImpacts: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeFinding {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  /** One line per offending element: its selector and axe's summary (colours and ratio for contrast). */
  nodes: string[];
}

function finding(result: Result): AxeFinding {
  return {
    id: result.id,
    impact: result.impact ?? undefined,
    help: result.help,
    nodes: result.nodes.map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
  };
}

/**
 * Runs axe-core over the whole page as it is now (WCAG 2.x A and AA rules and axe's best
 * practices) and answers the serious and critical violations. Running transitions are finished
 * first so that colour contrast is judged on the settled colours, not on a frame of a fade.
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    for (const animation of document.getAnimations()) {
      // Endless ones (a spinner) cannot finish and do not change colours.
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    }
    // A blinking or pulsing text is judged as it looks when shown, not at a dark moment of its cycle.
    const dimmed = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]')).map((el) => [el, el.style.opacity] as const);
    for (const [el] of dimmed) el.style.opacity = '1';
    try {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      return await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        resultTypes: ['violations'],
      });
    } finally {
      for (const [el, opacity] of dimmed) el.style.opacity = opacity;
    }
  });
  return (results as AxeResults).violations.filter((v) => v.impact && failingImpacts.includes(v.impact)).map(finding);
}

/** The findings as readable lines, for a failure message. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings.map((f) => `${f.impact} ${f.id} (${f.help}):\n  ${f.nodes.join('\n  ')}`).join('\n');
}
