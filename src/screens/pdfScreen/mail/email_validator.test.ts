import { emptyEmailError, invalidEmailError, validateEmail } from "./email_validator";

describe("validateEmail", () => {
  it.each([
    ["", emptyEmailError],
    ["   ", invalidEmailError],
    [" jean@garage.fr", invalidEmailError],
    ["jean@garage.fr ", invalidEmailError],
    ["jean@garage.f", invalidEmailError],
    ["jean@garage.frnce", invalidEmailError],
    ["jean+atelier@garage.fr", invalidEmailError],
    ["jéan@garage.fr", invalidEmailError],
    ["jean@garagé.fr", invalidEmailError],
    ["jean@garagefr", invalidEmailError],
    ["jean@@garage.fr", invalidEmailError],
    ["jean@atelier@garage.fr", invalidEmailError],
    ["@garage.fr", invalidEmailError],
    ["jean@.fr", invalidEmailError],
    ["jean@garage..fr", invalidEmailError],
    ["jean\n@garage.fr", invalidEmailError],
    ["jean@garage.fr\n", invalidEmailError],
  ])("refuses %j", (text, error) => {
    expect(validateEmail(text)).toBe(error);
  });

  it.each([
    "jean@garage.fr",
    "jean@garage.com",
    "jean@garage.info",
    "Jean.DUPONT@Garage.FR",
    ".jean@garage.fr",
    "jean..dupont@garage.fr",
    "j_e-an@atelier-nord.garage.fr",
    "jean@garage.c_m",
    "jean@garage.f-",
    "1@2.34",
  ])("accepts %j", (text) => {
    expect(validateEmail(text)).toBeUndefined();
  });
});
