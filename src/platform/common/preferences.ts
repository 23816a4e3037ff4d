import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "../ports";

/** Capacitor Preferences: SharedPreferences on Android, localStorage on the web (no secrets go here). */
export const capacitorPreferences = {
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    if (value === "true") return true;
    if (value === "false") return false;
    return null;
  },
} satisfies PreferencesPort;
