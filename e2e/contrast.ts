import type { Locator } from 'playwright-core';

/** WCAG contrast ratio of two CSS `rgb(…)`/`rgba(…)` colours (alpha ignored: both are opaque here). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    const channels = css.match(/[\d.]+/g)?.slice(0, 3).map(Number);
    if (channels?.length !== 3) throw new Error(`not an rgb colour: ${css}`);
    const [r, g, b] = channels.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** An element's own fill and the first opaque fill behind it, as computed colours. */
export async function fillAndBackdrop(element: Locator): Promise<{ fill: string; backdrop: string }> {
  return element.evaluate((el) => {
    const opaque = (css: string) => css !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(css);
    let behind = el.parentElement;
    while (behind && !opaque(getComputedStyle(behind).backgroundColor)) behind = behind.parentElement;
    return {
      fill: getComputedStyle(el).backgroundColor,
      backdrop: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
    };
  });
}
