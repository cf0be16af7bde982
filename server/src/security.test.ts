import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from './admin-cli';
import { admin, api, build, listen, tempDir, testConfig, setHistoryClock } from './test/helpers';

// Records here are dated far ahead, to sit above the seeded days: the servers check dates against the last day of 2099.
setHistoryClock(Date.parse('2099-12-31T12:00:00Z'));

function builtApp(): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lorvex</title>');
  return dir;
}

describe('admin token', () => {
  it('without ADMIN_TOKEN is made up once, kept beside the database for the owner alone, and read by the command line', async () => {
    const dir = tempDir();
    const config = testConfig({ dbFile: path.join(dir, 'lorvex.db'), adminToken: null, adminTokenFile: path.join(dir, 'admin-token') });
    const { app, url } = await listen(config);
    const file = path.join(dir, 'admin-token');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const token = fs.readFileSync(file, 'utf8').trim();
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const put = (authorization: string) => app.inject({ method: 'PUT', url: '/admin/config', headers: { authorization }, payload: { isVpnNeeded: false, inappMessageEnabled: false } });
    expect((await put('Bearer lorvexadmin')).statusCode).toBe(401);
    expect((await put(`Bearer ${token}`)).statusCode).toBe(200);

    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(['threed', 'add', '{"date":"2099-01-01","digit":"123"}'], {
      env: { SERVER_URL: url, ADMIN_TOKEN_FILE: file },
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    expect(err).toEqual([]);
    expect(code).toBe(0);

    await app.close();
    const again = await build(config);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(token);
    expect((await again.inject({ method: 'DELETE', url: '/admin/threed/1', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(200);
  });
});

describe('security headers and CORS', () => {
  it('lets any origin read the app API but no other origin reach the admin API', async () => {
    const app = await build();
    const origin = 'http://elsewhere.example';
    const preflight = (url: string, method: string) =>
      app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization' } });

    expect((await preflight('/twod', 'GET')).headers['access-control-allow-origin']).toBe('*');
    const adminPreflight = await preflight('/admin/live', 'PUT');
    expect(adminPreflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(adminPreflight.headers['access-control-allow-methods']).toBeUndefined();
    const adminCall = await app.inject({ method: 'DELETE', url: '/admin/gifts/1', headers: { ...admin, origin } });
    expect(adminCall.statusCode).toBe(200);
    expect(adminCall.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends a content security policy the app can run under, and the usual headers', async () => {
    const app = await build(testConfig({ appDir: builtApp(), imageHosts: ['https://img.example'] }));
    const page = await app.inject({ url: '/', headers: { host: 'phone.local:3003' } });
    const csp = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.example'],
      'connect-src': ["'self'", 'ws://phone.local:3003', 'wss://phone.local:3003'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
    // The server speaks plain HTTP on the LAN: nothing may push the phone to https.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(page.headers['strict-transport-security']).toBeUndefined();

    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'no-referrer' });
    const preview = await app.inject({ url: '/preview' });
    expect(preview.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // Pictures are drawn by the app's own web view, another origin.
    const picture = await app.inject({ url: '/uploads/photo-01.png' });
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keeps the document-only headers off scripts, JSON and pictures, which still refuse sniffing', async () => {
    const appDir = builtApp();
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {};');
    const app = await build(testConfig({ appDir }));
    const answers = {
      script: await app.inject({ url: '/assets/index-abc123.js' }),
      json: await app.inject({ url: '/twod', headers: api }),
      'json error': await app.inject({ url: '/twod' }),
      picture: await app.inject({ url: '/uploads/photo-01.png' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      const pageOnly = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster'];
      expect({ name, present: pageOnly.filter((header) => header in answer.headers) }).toEqual({ name, present: [] });
      expect({ name, nosniff: answer.headers['x-content-type-options'] }).toEqual({ name, nosniff: 'nosniff' });
    }
    expect(answers.script.statusCode).toBe(200);
    expect(answers.json.statusCode).toBe(200);
    expect(answers['json error'].statusCode).toBe(401);
  });
});

describe('wrong admin tokens', () => {
  it('are limited per address, while the right token and other addresses still get through', async () => {
    const app = await build(testConfig({ adminAuthLimit: 5 }));
    const attempt = (token: string, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'DELETE', url: '/admin/gifts/999', headers: { authorization: `Bearer ${token}` }, remoteAddress });
    for (let i = 0; i < 5; i++) expect((await attempt(`guess${i}`)).statusCode).toBe(401);
    const limited = await attempt('guess5');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ status: false, message: expect.stringContaining('Too many failed'), data: null });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect((await attempt('lorvexadmin')).statusCode).toBe(404);
    expect((await attempt('guess6', '127.0.0.2')).statusCode).toBe(401);
  });
});
