import enUS from "../assets/i18n/en_US.json";
import frFR from "../assets/i18n/fr_FR.json";
import { initTranslations, localeFor, switchLocale, tr, translations } from "./translations";

const shownKeys = [
  "Home.repairOrders",
  "Menu.logout",
  "Notifications.errorOccurred",
  "Notification.errorPersistContactSupport",
  "Notifications.errorOccurredHttpRequest",
  "Notifications.pdfGeneratedSuccessfully",
  "Notifications.pdfMergedSuccessfully",
  "Notifications.emailSentSuccessfully",
];

function lookup(tree: unknown, key: string): unknown {
  return key.split(".").reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], tree);
}

describe("translations", () => {
  it.each([
    ["fr", "fr_FR"],
    ["fr-CA", "fr_FR"],
    ["en-US", "en_US"],
    ["en_GB", "en_US"],
    ["de-DE", "fr_FR"],
    ["", "fr_FR"],
  ])("language %j uses %s", (tag, locale) => {
    expect(localeFor(tag)).toBe(locale);
  });

  it.each([
    ["en_US", enUS],
    ["fr_FR", frFR],
  ])("%s has a non-empty text for every shown key", (_locale, file) => {
    for (const key of shownKeys) expect(lookup(file, key), key).toMatch(/\S/);
  });

  it("an English device still ends up with the French texts after the switch", async () => {
    await initTranslations("en-US");
    expect(tr("Menu.logout")).toBe(enUS.Menu.logout);
    await switchLocale("fr");
    expect(translations.language).toBe("fr_FR");
    expect(tr("Menu.logout")).toBe(frFR.Menu.logout);
  });
});
