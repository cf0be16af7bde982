/*
 * Checks how language codes become locales, how a translation file is read, and how the translator
 * looks up texts. The fetch tests put a stub in place of the global fetch and expect an empty
 * object for anything that is not a JSON object. The translator tests pass their own loader to the
 * constructor instead, so they touch no network and can decide when each file arrives.
 */
import { vi } from 'vitest';
import { fetchTranslations, resolveLocale, translationUrl, Translator, type SupportedLocale } from './i18n';

afterEach(() => {
  // The stubbed fetch is global, so without this it would stay in place for the tests that follow.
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
  // Takes a function rather than a finished Response because a body can be read only once; each
  // call of fetch gets a new one. A rejected promise passes through the async stub, so fetch
  // itself rejects as it does without a network.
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

describe('Translator', () => {
  /** A loader whose answers the test releases one by one, in any order. */
  function controlledLoader() {
    const calls: Array<{ locale: SupportedLocale; answer: (texts: Record<string, unknown>) => void }> = [];
    const load = (locale: SupportedLocale) =>
      new Promise<Record<string, unknown>>((resolve) => calls.push({ locale, answer: resolve }));
    return { calls, load };
  }

  it('reads the file again on every change, so a file that failed once is tried again', async () => {
    const answers: Record<SupportedLocale, Array<Record<string, unknown>>> = {
      // The first read of my.json fails (no network gives no translations), the second works.
      my: [{}, { about: 'အကြောင်း' }],
      en_US: [{ about: 'About' }],
    };
    // Each load takes the next answer off its locale's list, so the two reads of "my" differ:
    // first an empty object, then the real text. A translator that kept the first result would
    // still answer the key at the end.
    const translator = new Translator(async (locale) => answers[locale].shift() ?? {});
    await translator.switchLocale('my');
    expect(translator.t('about')).toBe('about');
    await translator.switchLocale('en_US');
    expect(translator.t('about')).toBe('About');
    await translator.switchLocale('my');
    expect(translator.t('about')).toBe('အကြောင်း');
  });

  it('keeps the texts shown until the new file is in, and the last change asked for wins', async () => {
    const { calls, load } = controlledLoader();
    const translator = new Translator(load);
    const first = translator.switchLocale('my');
    // The loader is called before switchLocale first waits, so its entry is in the list as soon as
    // the call returns.
    calls[0]!.answer({ about: 'အကြောင်း' });
    await first;
    const slow = translator.switchLocale('en_US');
    const last = translator.switchLocale('my');
    expect(translator.t('about')).toBe('အကြောင်း');
    // Answered out of order: entry 2 is the second "my" request, entry 1 the slower "en_US" one.
    // When the latter arrives, the wanted locale is "my" again, so its texts are dropped.
    calls[2]!.answer({ about: 'အကြောင်း၂' });
    await last;
    calls[1]!.answer({ about: 'About' });
    await slow;
    expect(translator.t('about')).toBe('အကြောင်း၂');
  });

  it('answers the key for a missing key or a value that is not a text', async () => {
    const translator = new Translator(async () => ({ about: 7, version: 'Version' }));
    await translator.switchLocale('en_US');
    expect([translator.t('about'), translator.t('version'), translator.t('telegram')]).toEqual(['about', 'Version', 'telegram']);
  });
});
