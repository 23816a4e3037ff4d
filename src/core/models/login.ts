import { DateTime } from "../dateTime";
import {
  boolean,
  dateTime,
  type FieldsOf,
  type InitOf,
  integer,
  optional,
  readFields,
  requireObject,
  rule,
  text,
  writeValue,
} from "./jsonReader";

const loginKeys = [
  rule("Username", "username", text),
  rule("Password", "password", optional(text)),
  rule("SocId", "socId", optional(integer)),
  rule("Filtre", "filtre", optional(text)),
  rule("Token", "token", optional(text)),
  rule("SerialNumber", "serialNumber", optional(text)),
  rule("DateExpire", "dateExpire", optional(dateTime)),
  rule("NumTVA", "numTVA", optional(text)),
  rule("Smtp", "smtp", optional(text)),
  rule("Port", "port", optional(integer)),
  rule("LoginSMTP", "loginSMTP", optional(text)),
  rule("PasswordSMTP", "passwordSMTP", optional(text)),
  rule("Ssl", "ssl", optional(boolean)),
  rule("IdApp", "idApp", optional(text)),
] as const;

type LoginFields = FieldsOf<typeof loginKeys>;
export type LoginInit = InitOf<LoginFields>;

/** The signed-in user as the sign-in returns it. */
export class Login implements LoginFields {
  declare readonly username: string;
  declare readonly password: string | undefined;
  declare readonly socId: number | undefined;
  declare readonly filtre: string | undefined;
  declare readonly token: string | undefined;
  declare readonly serialNumber: string | undefined;
  declare readonly dateExpire: DateTime | undefined;
  declare readonly numTVA: string | undefined;
  declare readonly smtp: string | undefined;
  declare readonly port: number | undefined;
  declare readonly loginSMTP: string | undefined;
  declare readonly passwordSMTP: string | undefined;
  declare readonly ssl: boolean | undefined;
  declare readonly idApp: string | undefined;

  constructor(fields: LoginInit) {
    for (const { field } of loginKeys) (this as Record<string, unknown>)[field] = fields[field];
  }

  /** Nobody signed in: the token is empty. */
  static empty(): Login {
    return new Login({
      username: "",
      password: "",
      socId: 0,
      token: "",
      serialNumber: "",
      dateExpire: DateTime.now(),
    });
  }

  static fromJson(json: unknown): Login {
    return new Login(readFields(requireObject(json, "Login"), loginKeys));
  }

  /** 14 lower-camel entries; no value is written as null. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const { field } of loginKeys) json[field] = writeValue(this[field]);
    return json;
  }
}
