import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

/** Supported locales, in order; the first is used when a language has no match. */
export const supportedLocales = ['en_US', 'my'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** Folder of the translation files, relative to the page. */
export const translationFolder = 'lib/i18n';

/** Maps a language code ("en", "my") to the supported locale whose file is loaded. */
export function resolveLocale(languageCode: string): SupportedLocale {
  const language = languageCode.split(/[-_]/)[0].toLowerCase();
  return supportedLocales.find((locale) => locale.split('_')[0] === language) ?? supportedLocales[0];
}

export function translationUrl(locale: SupportedLocale): string {
  return new URL(`${translationFolder}/${locale}.json`, document.baseURI).href;
}

type Translations = Record<string, unknown>;

function isJsonObject(value: unknown): value is Translations {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one translation file. Anything but a JSON object (a list, a number, broken text, a
 * missing file, no network) gives no translations, so the screens fall back to the keys.
 */
export async function fetchTranslations(locale: SupportedLocale): Promise<Translations> {
  try {
    const response = await fetch(translationUrl(locale));
    if (!response.ok) return {};
    const data: unknown = await response.json();
    return isJsonObject(data) ? data : {};
  } catch {
    return {};
  }
}

/** A fresh translator with no texts yet; `useLocale` fills it per locale. */
export function createI18n(): i18n {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    resources: {},
    lng: supportedLocales[supportedLocales.length - 1],
    fallbackLng: false,
    load: 'currentOnly',
    initAsync: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  return instance;
}

const pending = new WeakMap<i18n, SupportedLocale>();

/**
 * Loads the file of `locale` (once per run) and switches to it. When several switches overlap,
 * the last one asked for wins.
 */
export async function switchLocale(instance: i18n, locale: SupportedLocale): Promise<void> {
  pending.set(instance, locale);
  if (!instance.hasResourceBundle(locale, 'translation')) {
    const translations = await fetchTranslations(locale);
    instance.addResourceBundle(locale, 'translation', translations, true, false);
  }
  if (pending.get(instance) !== locale) return;
  await instance.changeLanguage(locale);
}
