import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, tempDir, testConfig } from '../test/helpers';

function builtApp(): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lorvex</title><script src="/assets/index-abc123.js"></script>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

describe('app pages', () => {
  it('serves the built app at "/", its hashed assets for a year and the page itself revalidated', async () => {
    const app = await build(testConfig({ appDir: builtApp() }));
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Lorvex</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  it('says how to build the app when there is none', async () => {
    const app = await build();
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });

  it('shows the app in a phone-sized frame at "/preview"', async () => {
    const app = await build();
    const page = await app.inject({ url: '/preview' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toMatch(/<iframe src="\/"/);
    expect(page.body).toMatch(/width: 390px; height: 844px/);
  });
});
