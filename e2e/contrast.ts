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

type Rgb = [number, number, number];

const rgb = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/**
 * How well the drawn edge of `element` stands out from the screen around it, as it is painted
 * (a picture's own border pixels included): on each side, along the middle line from the screen
 * inwards, the first pixels that differ from the screen are compared with it. Answers the weakest
 * side's contrast ratio. The element must be still (no slide running) and have a few pixels of
 * screen around it.
 */
export async function edgeContrast(element: Locator, margin = 6): Promise<number> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not shown');
  const page = element.page();
  const shot = await page.screenshot({
    clip: { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin },
    type: 'png',
  });
  // The page decodes its own screenshot: a canvas reads PNG pixels without a decoder here.
  const lines = await page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const at = (x: number, y: number): [number, number, number] => {
      const i = (y * width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
    const midX = Math.floor(width / 2);
    const midY = Math.floor(height / 2);
    const line = (from: [number, number], step: [number, number], length: number) =>
      Array.from({ length }, (_, k) => at(from[0] + step[0] * k, from[1] + step[1] * k));
    return {
      screen: at(0, 0),
      sides: [
        line([0, midY], [1, 0], midX),
        line([width - 1, midY], [-1, 0], midX),
        line([midX, 0], [0, 1], midY),
        line([midX, height - 1], [0, -1], midY),
      ],
    };
  }, shot.toString('base64'));
  const screen = rgb(lines.screen);
  const sideContrast = (line: Rgb[]) => {
    const first = line.findIndex((pixel) => pixel.some((c, i) => Math.abs(c - lines.screen[i]!) > 2));
    if (first < 0) return 1;
    // The boundary pixel may be a blend of edge and screen; the next few show the edge itself.
    return Math.max(...line.slice(first, first + 4).map((pixel) => contrastRatio(rgb(pixel), screen)));
  };
  return Math.min(...lines.sides.map(sideContrast));
}
