import { vi } from 'vitest';
import { fetchTranslations, resolveLocale, translationUrl } from './i18n';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('resolveLocale', () => {
  it.each([
    ['en', 'en_US'],
    ['my', 'my'],
    ['en-GB', 'en_US'],
    ['MY', 'my'],
    // No match: the first supported locale, as the platform resolves it.
    ['fr', 'en_US'],
  ])('maps %s to %s', (code, locale) => {
    expect(resolveLocale(code)).toBe(locale);
  });
});

describe('fetchTranslations', () => {
  function serve(respond: () => Response | Promise<Response>) {
    const fetch = vi.fn(async () => respond());
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('reads the locale file beside the page', async () => {
    const fetch = serve(() => new Response('{"about":"About"}'));
    await expect(fetchTranslations('en_US')).resolves.toEqual({ about: 'About' });
    expect(fetch).toHaveBeenCalledWith(new URL('lib/i18n/en_US.json', document.baseURI).href);
    expect(translationUrl('my')).toBe(new URL('lib/i18n/my.json', document.baseURI).href);
  });

  it.each([
    { name: 'a list', respond: () => new Response('["about"]') },
    { name: 'a text', respond: () => new Response('"about"') },
    { name: 'null', respond: () => new Response('null') },
    { name: 'broken JSON', respond: () => new Response('{"about":') },
    { name: 'a missing file', respond: () => new Response('{"about":"About"}', { status: 404 }) },
    { name: 'no network', respond: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('gives no translations for $name', async ({ respond }) => {
    serve(respond);
    await expect(fetchTranslations('my')).resolves.toEqual({});
  });
});
