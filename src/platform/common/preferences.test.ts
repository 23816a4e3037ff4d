// @vitest-environment jsdom
import { capacitorPreferences as preferences } from "./preferences";

describe("capacitorPreferences", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [
      "a text",
      () => preferences.setString("user", "jdupont"),
      () => preferences.getString("user"),
      "jdupont",
    ],
    ["an empty text", () => preferences.setString("user", ""), () => preferences.getString("user"), ""],
    [
      "true",
      () => preferences.setBool("rememberCredentials", true),
      () => preferences.getBool("rememberCredentials"),
      true,
    ],
    [
      "false",
      () => preferences.setBool("rememberCredentials", false),
      () => preferences.getBool("rememberCredentials"),
      false,
    ],
  ])("reads back %s", async (_, write, read, expected) => {
    await write();
    expect(await read()).toBe(expected);
  });

  it.each([
    ["an absent text", () => preferences.getString("userName")],
    ["an absent flag", () => preferences.getBool("rememberCredentials")],
    [
      "a flag that holds a text",
      async () => {
        await preferences.setString("rememberCredentials", "yes");
        return preferences.getBool("rememberCredentials");
      },
    ],
  ])("answers null for %s", async (_, read) => {
    expect(await read()).toBeNull();
  });
});
