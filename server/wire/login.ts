import type { Tenant } from "../records/accounts.ts";
import type { WireObject } from "./json.ts";

/**
 * The sign-in answer. Passwords (the user's and the mail server's) are never sent back,
 * and the mail server settings stay on the service, which does the mailing itself.
 */
export function loginRecord(username: string, tenant: Tenant, token: string, expiresAt: Date): WireObject {
  return {
    Username: username,
    Password: null,
    SocId: tenant.socId,
    Filtre: null,
    Token: token,
    SerialNumber: tenant.serialNumber,
    DateExpire: expiresAt.toISOString(),
    NumTVA: tenant.numTva,
    Smtp: null,
    Port: null,
    LoginSMTP: null,
    PasswordSMTP: null,
    Ssl: null,
    IdApp: null,
  };
}

/** A refusal still reads as a record on the client, which only then looks at the status. */
export const loginRefusal = (username: string, message: string): WireObject => ({
  Username: username,
  Password: null,
  Token: null,
  SerialNumber: null,
  Message: message,
});
