import { createContext, createElement, useContext, type ReactNode } from 'react';

/** The languages of the interface: the language codes of the settings ("en", "my"). */
export type InterfaceLanguage = 'en' | 'my';

/** A text of our own (beside the fixed English ones), in each interface language. */
export type LocalText = Readonly<Record<InterfaceLanguage, string>>;

/**
 * The locale the platform's formatting (`Intl`) is asked for. Figures stay in Latin digits in
 * every language, as the results, the history and the server's dates are written.
 */
export const intlLocale: Readonly<Record<InterfaceLanguage, string>> = { en: 'en-US', my: 'my-u-nu-latn' };

/** The interface language of a settings language code: Myanmar for "my", English otherwise. */
export function interfaceLanguage(languageCode: string): InterfaceLanguage {
  return languageCode.toLowerCase().split(/[-_]/)[0] === 'my' ? 'my' : 'en';
}

// English below a root that names none: a piece drawn on its own (under test) reads as before.
const LanguageContext = createContext<InterfaceLanguage>('en');

export function InterfaceLanguageProvider({ language, children }: { language: InterfaceLanguage; children: ReactNode }) {
  return createElement(LanguageContext.Provider, { value: language }, children);
}

/** The interface language the app root names; the caller re-renders when it changes. */
export function useInterfaceLanguage(): InterfaceLanguage {
  return useContext(LanguageContext);
}
