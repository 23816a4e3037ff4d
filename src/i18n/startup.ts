import { errorMessage } from "../utils/error_message";

type Translations = typeof import("./translations");

let loading: Promise<Translations | undefined> | undefined;
let loaded: Translations | undefined;
let wantedTag: string | undefined;

/**
 * Creates the translation service in the device's locale. Its module loads after the first screen, which shows
 * no translated text, instead of delaying it; a locale switch asked for meanwhile is applied once it is ready.
 */
export function startTranslations(deviceLanguage: string): Promise<unknown> {
  loading ??= import("./translations").then(
    async (module) => {
      await module.initTranslations(deviceLanguage);
      if (wantedTag !== undefined) await module.switchLocale(wantedTag);
      loaded = module;
      return module;
    },
    (error: unknown) => {
      console.error(`Couldn't load the translations: ${errorMessage(error)}`);
      return undefined;
    },
  );
  return loading;
}

/** The translation service, started now in the device's locale if start-up has not got to it yet. */
export function translationsReady(): Promise<unknown> {
  return startTranslations(globalThis.navigator?.language ?? "");
}

/** Switches to the locale of `tag` now, or as soon as the translation service exists. */
export async function switchLocaleWhenReady(tag: string): Promise<void> {
  if (loaded) await loaded.switchLocale(tag);
  else wantedTag = tag;
}
