import { createContext, createElement, useContext, type ReactNode } from 'react';
import { ChangeNotifier, useWatch } from './ui/change_notifier';

/** Supported locales, in order; the first is used when a language has no match. */
export const supportedLocales = ['en_US', 'my'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** Folder of the translation files, relative to the page. */
export const translationFolder = 'lib/i18n';

/** Maps a language code ("en", "my") to the supported locale whose file is loaded. */
export function resolveLocale(languageCode: string): SupportedLocale {
  const [language = ''] = languageCode.toLowerCase().split(/[-_]/);
  return supportedLocales.find((locale) => locale.split('_')[0] === language) ?? supportedLocales[0];
}

export function translationUrl(locale: SupportedLocale): string {
  return new URL(`${translationFolder}/${locale}.json`, document.baseURI).href;
}

type Translations = Readonly<Record<string, unknown>>;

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

/**
 * The texts of the active locale, looked up by key. Two small JSON files need no translation
 * library: keeping one out of the first download is worth more than its features.
 */
export class Translator extends ChangeNotifier {
  private texts: Translations = {};
  private wanted: SupportedLocale | null = null;

  constructor(private readonly load: (locale: SupportedLocale) => Promise<Translations> = fetchTranslations) {
    super();
  }

  /** The text for `key`, or the key itself when the file has none (or is not a text). */
  readonly t = (key: string): string => {
    const text = this.texts[key];
    return typeof text === 'string' ? text : key;
  };

  /**
   * Reads the file of `locale` afresh and switches to it; nothing is kept between switches, so a
   * file that failed to load is tried again on the next change. The last switch asked for wins.
   */
  async switchLocale(locale: SupportedLocale): Promise<void> {
    this.wanted = locale;
    const texts = await this.load(locale);
    if (this.wanted !== locale) return;
    this.texts = texts;
    this.notifyListeners();
  }
}

const TranslatorContext = createContext<Translator | null>(null);

export function TranslatorProvider({ translator, children }: { translator: Translator; children: ReactNode }) {
  return createElement(TranslatorContext.Provider, { value: translator }, children);
}

/** `t(key)`, or `fallback` where the translation file has no text for `key` (a lookup answers the key then). */
export function translatedOr(t: (key: string) => string, key: string, fallback: string): string {
  const text = t(key);
  return text === key ? fallback : text;
}

/** The lookup of the nearest translator; the caller re-renders when the texts change. */
export function useTranslation(): { t: (key: string) => string } {
  const translator = useContext(TranslatorContext);
  if (!translator) throw new Error('useTranslation needs a TranslatorProvider above it');
  useWatch(translator);
  return { t: translator.t };
}
