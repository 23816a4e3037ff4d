import { startTranslations, switchLocaleWhenReady, translationsReady } from "./startup";
import { translations } from "./translations";

describe("translation start-up", () => {
  it("a switch asked for before the service exists is applied once it is ready, over the device locale", async () => {
    await switchLocaleWhenReady("fr");
    await startTranslations("en-US");
    expect(translations.language).toBe("fr_FR");
    expect(translations.t("Home.repairOrders")).toBe("Ordres de réparation");
  });

  it("starts once: later calls share the same service", async () => {
    await expect(translationsReady()).resolves.toBe(await startTranslations("de"));
    await switchLocaleWhenReady("en");
    expect(translations.language).toBe("en_US");
  });
});
