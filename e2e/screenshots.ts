// Retakes the pictures in docs/screenshots/ at a phone viewport (390 × 844, 2× pixels), from the
// same screen table the accessibility check walks: `node --import tsx e2e/screenshots.ts`, or with
// file names (`… e2e/screenshots.ts statistics`) only those.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import setup from './global-setup';
import { launchBrowser, startServer } from './harness';
import { repoRoot } from './paths';
import { screens, showScreen, themes } from './screens';

/** File name (without theme and extension) per screen; the splash looks the same in both themes. */
const shots: { file: string; screen: string; bothThemes: boolean }[] = [
  { file: 'splash', screen: 'splash', bothThemes: false },
  { file: 'live', screen: 'live', bothThemes: true },
  { file: 'live-reconnecting', screen: 'reconnecting strip', bothThemes: false },
  { file: 'feed', screen: 'feed', bothThemes: true },
  { file: 'unlock-dialog', screen: 'unlock dialog', bothThemes: true },
  { file: 'post', screen: 'post', bothThemes: true },
  { file: 'gift', screen: 'gift', bothThemes: true },
  { file: 'image-grid', screen: 'image grid', bothThemes: true },
  { file: 'image-page', screen: 'image page', bothThemes: true },
  { file: 'history', screen: '2D history', bothThemes: true },
  { file: 'date-dialog', screen: 'date dialog', bothThemes: true },
  { file: 'calendar', screen: 'calendar', bothThemes: true },
  { file: 'statistics', screen: 'statistics', bothThemes: true },
  { file: 'settings', screen: 'settings', bothThemes: true },
  { file: 'about', screen: 'about', bothThemes: true },
  { file: 'update', screen: 'update dialog', bothThemes: true },
  { file: 'announcement', screen: 'announcement', bothThemes: true },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((file) => !shots.some((shot) => shot.file === file));
if (unknown.length > 0) throw new Error(`no screenshot named ${unknown.join(', ')}`);
const outDir = join(repoRoot, 'docs/screenshots');
mkdirSync(outDir, { recursive: true });
setup();
const server = await startServer();
const browser = await launchBrowser();
try {
  for (const shot of shots.filter((s) => wanted.length === 0 || wanted.includes(s.file))) {
    const screen = screens.find((s) => s.name === shot.screen);
    if (!screen) throw new Error(`no screen named ${shot.screen}`);
    for (const { theme, stored } of shot.bothThemes ? themes : themes.slice(0, 1)) {
      const { page, close } = await showScreen(browser, server, screen, stored);
      try {
        // Let entrance animations and the theme fade settle before the picture.
        await page.evaluate(() => Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)));
        const file = join(outDir, shot.bothThemes ? `${shot.file}-${theme}.png` : `${shot.file}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      } finally {
        await close();
      }
    }
  }
} finally {
  await browser.close();
  await server.dispose();
}
