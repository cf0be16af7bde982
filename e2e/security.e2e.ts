import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { liveRecord } from './fixtures';
import { newPhonePage } from './harness';
import { shareServerAndBrowser } from './shared';

const shared = shareServerAndBrowser();

/** Every policy violation the page and its frames report, and every console line about the policy. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** Opens the gift tab in `frame` and waits until its icons from the image host are drawn; resolves with their count. */
async function giftIconsDrawn(frame: Page | Frame): Promise<number> {
  await frame.getByRole('navigation').getByRole('button', { name: 'Gift' }).click();
  const drawn = () => [...document.images].filter((img) => img.src.includes('/uploads/') && img.complete && img.naturalWidth > 0).length;
  await frame.waitForFunction(drawn, null, { timeout: 20_000 });
  return frame.evaluate(drawn);
}

/** A live result with an evening set figure no other record carries, published through the admin API. */
const live = liveRecord({ digit: '86', round: 2, eveningRound: { set: '1388.06', value: '58321.46', digit: '86' } });

describe('content security policy', () => {
  it('lets the built app start, go live and draw its pictures with no violation', async () => {
    const { server, browser } = shared;
    const { context, page } = await newPhonePage(browser);
    const violations = await watchPolicy(page);
    // The policy rules the document; a script or a JSON reply would carry it for nothing.
    const policyOff: string[] = [];
    page.on('response', (answer) => {
      if (/\/assets\/|\/twod/.test(answer.url()) && !answer.url().includes('/socket.io/')) policyOff.push(`${answer.headers()['content-security-policy'] ?? 'none'} ${answer.url()}`);
    });
    const response = await page.goto(server.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    // The live screen fills from the websocket, which only an allowed connect-src lets through.
    expect((await server.admin('PUT', '/admin/live', live)).status).toBe(200);
    await page.getByText('1388.06').waitFor();
    expect(await giftIconsDrawn(page)).toBeGreaterThan(0);
    expect(violations).toEqual([]);
    expect(policyOff.length).toBeGreaterThan(0);
    expect(policyOff.filter((line) => !line.startsWith('none '))).toEqual([]);
    await context.close();
  });

  it('lets /preview frame the app with no violation', async () => {
    const { server, browser } = shared;
    const { context, page } = await newPhonePage(browser, { width: 1200, height: 1000 });
    const violations = await watchPolicy(page);
    await page.goto(`${server.url}/preview`);
    const app = page.frameLocator('iframe[title="Lorvex app"]');
    await app.getByRole('navigation').waitFor({ timeout: 20_000 });
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(await giftIconsDrawn(frame!)).toBeGreaterThan(0);
    expect(violations).toEqual([]);
    await context.close();
  });
});
