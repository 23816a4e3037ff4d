import { DateTime } from "../dateTime";
import { decodeJson } from "../json";
import { Login } from "./login";

const read = (text: string) => Login.fromJson(decodeJson(text));

const full = `{"Username":"marie","Password":"pw","SocId":12,"Filtre":"f","Token":"tok","SerialNumber":"SN-1",
  "DateExpire":"2025-01-01T00:00:00Z","NumTVA":"FR1","Smtp":"smtp.example","Port":587,"LoginSMTP":"mailer",
  "PasswordSMTP":"mailpw","Ssl":true,"IdApp":"app"}`;

const writeKeys = [
  "username",
  "password",
  "socId",
  "filtre",
  "token",
  "serialNumber",
  "dateExpire",
  "numTVA",
  "smtp",
  "port",
  "loginSMTP",
  "passwordSMTP",
  "ssl",
  "idApp",
];

describe("Login.fromJson", () => {
  it("reads an object holding only Username, every other field absent", () => {
    const login = read('{"Username":"marie"}');
    expect(login.username).toBe("marie");
    for (const key of writeKeys.slice(1)) expect(login[key as keyof Login], key).toBeUndefined();
  });

  it("reads every field", () => {
    const login = read(full);
    expect(login).toMatchObject({
      username: "marie",
      socId: 12,
      token: "tok",
      port: 587,
      ssl: true,
      idApp: "app",
    });
    expect(login.dateExpire?.isUtc).toBe(true);
  });

  it.each([
    ['{"Username":"m","SocId":null}', "socId"],
    ['{"Username":"m","DateExpire":null}', "dateExpire"],
    ['{"Username":"m","Ssl":null}', "ssl"],
  ])("reads %s as an absent field", (text, field) => {
    expect(read(text)[field as keyof Login]).toBeUndefined();
  });

  it.each([
    ["{}", '"Username": expected text, got nothing (the key is absent)'],
    ['{"Username":null}', '"Username": expected text, got null'],
    ['{"Username":12}', '"Username": expected text, got the integer 12'],
    ['{"Username":"m","SocId":"12"}', '"SocId": expected an integer, got text "12"'],
    ['{"Username":"m","Port":587.5}', '"Port": expected an integer, got the real number 587.5'],
    ['{"Username":"m","Ssl":1}', '"Ssl": expected a boolean, got the integer 1'],
    ['{"Username":"m","DateExpire":"01/01/2025"}', '"DateExpire": Invalid date-time text: "01/01/2025"'],
    ['{"Username":"m","DateExpire":20250101}', '"DateExpire": expected text, got the integer 20250101'],
    ["[]", "Login: expected a JSON object, got an array"],
  ])("fails on %s", (text, message) => {
    expect(() => read(text)).toThrow(message);
  });
});

describe("Login", () => {
  it("starts empty: empty texts, company 0, expiry now in local time, the rest absent", () => {
    const before = Date.now();
    const login = Login.empty();
    expect(login).toMatchObject({ username: "", password: "", socId: 0, token: "", serialNumber: "" });
    expect(login.dateExpire?.isUtc).toBe(false);
    expect(login.dateExpire?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect([login.filtre, login.numTVA, login.smtp, login.port, login.ssl, login.idApp]).toEqual(
      Array(6).fill(undefined),
    );
  });

  it("writes 14 lower-camel entries, the expiry as text and absent values as null", () => {
    const json = read(full).toJson();
    expect(Object.keys(json)).toEqual(writeKeys);
    expect(json).toMatchObject({ dateExpire: "2025-01-01T00:00:00.000Z", ssl: true, port: 587 });
    const sparse = new Login({ username: "m", dateExpire: DateTime.parse("2025-01-01T08:00:00") }).toJson();
    expect(Object.keys(sparse)).toEqual(writeKeys);
    expect(sparse).toMatchObject({
      username: "m",
      password: null,
      socId: null,
      dateExpire: "2025-01-01T08:00:00.000",
    });
  });

  it("does not read its own write form back, whose keys are lower-camel", () => {
    expect(() => Login.fromJson(read(full).toJson())).toThrow('"Username": expected text');
  });
});
