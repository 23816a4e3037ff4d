import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import enUS from "../assets/i18n/en_US.json";
import frFR from "../assets/i18n/fr_FR.json";

export const supportedLocales = ["en_US", "fr_FR"] as const;
export type Locale = (typeof supportedLocales)[number];
export const fallbackLocale: Locale = "fr_FR";

/** The supported locale for a language tag ("fr", "en-GB", "fr_CA"), or the fallback. */
export function localeFor(tag: string): Locale {
  const language = tag.toLowerCase().split(/[-_]/)[0];
  return supportedLocales.find((locale) => locale.startsWith(`${language}_`)) ?? fallbackLocale;
}

/** The one translation service of the app. */
export const translations = i18next.createInstance();

/**
 * Loads both locale files and starts in the device's locale; nothing is restored from an earlier run.
 * The files are bundled, so this completes synchronously and the first screen renders without waiting.
 */
export async function initTranslations(deviceLanguage: string): Promise<unknown> {
  // Once per process: a second start would reset the locale chosen since.
  if (translations.isInitialized) return;
  return translations.use(initReactI18next).init({
    initAsync: false,
    resources: { en_US: { translation: enUS }, fr_FR: { translation: frFR } },
    lng: localeFor(deviceLanguage),
    fallbackLng: fallbackLocale,
    interpolation: { escapeValue: false },
    returnNull: false,
  });
}

/** Switches to the locale of a language tag; the app always ends up in French at start. */
export async function switchLocale(tag: string): Promise<void> {
  await translations.changeLanguage(localeFor(tag));
}

/** The text of a dotted key in the current locale, for code without a view. */
export function tr(key: string): string {
  return translations.t(key);
}
