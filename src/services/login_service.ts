import { decodeJson } from "../core/json";
import { Login } from "../core/models/login";
import { AppEnvironment } from "../env/app_environment";
import { AppInterceptor } from "../interceptor/app_interceptor";
import { assertSecureTarget } from "../interceptor/secure_target";
import type { ViewContext } from "../navigation/view_context";
import { platform } from "../platform";
import { errorMessage } from "../utils/error_message";
import { noConnectionText } from "../utils/failure_reason";
import { httpResponseEventHandler } from "../utils/http_event_handler";
import { createNotification, showErrorNotification } from "../utils/notification_utils";

/** What the login screen sends, keys in this order. */
export interface Credentials {
  readonly username: string;
  readonly password: string;
  readonly SerialNumber: string;
}

/** The device-store writes of a successful sign-in, in their order. Nothing reads them back. */
async function storeSignIn(record: Login): Promise<void> {
  await platform.secureStore.write("userLogin", JSON.stringify(record.toJson()));
  await platform.preferences.setBool("rememberCredentials", true);
  await platform.preferences.setString("userName", record.username);
  await platform.secureStore.write("password", record.password ?? "");
}

type SignInAnswer =
  | { readonly kind: "record"; readonly status: number; readonly record: Login }
  | { readonly kind: "rateLimited"; readonly retryAfter: number | undefined }
  /** No answer at all: no network, or the service is down. */
  | { readonly kind: "offline" };

/** Retry-After in seconds; its date form, and anything unreadable, give undefined. */
export function retryAfterSeconds(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/** Each attempt's answer replaces the previous one's banner. */
const signInTopic = "sign-in";

export function rateLimitedText(seconds: number | undefined): string {
  return seconds === undefined
    ? "Trop de tentatives, réessayez plus tard"
    : `Trop de tentatives, réessayez dans ${Math.max(1, seconds)} s`;
}

/** The sign-in: a plain POST outside the interceptor, so no loading bar and no bearer token. */
export class LoginService extends AppInterceptor {
  private readonly address = `${AppEnvironment.baseUrl}LoginService`;

  async login(context: ViewContext, credentials: Credentials): Promise<void> {
    let answer: SignInAnswer;
    try {
      answer = await this.exchange(credentials);
    } catch (error) {
      // Not JSON, not a sign-in record: the attempt ends without a banner.
      console.error(`Sign-in failed: ${errorMessage(error)}`);
      return;
    }
    if (!context.mounted()) return;
    if (answer.kind !== "record") {
      // Neither is a wrong password: saying so would send the user retyping a right one.
      // Tapped again meanwhile, the newer answer replaces the older one rather than stacking beside it.
      void showErrorNotification(
        answer.kind === "offline" ? noConnectionText : rateLimitedText(answer.retryAfter),
        signInTopic,
      );
      return;
    }
    void httpResponseEventHandler(
      context,
      (_context, message, colour, seconds, icon) =>
        createNotification(message, colour, seconds, icon, signInTopic),
      () => this.signedIn(context, answer.record),
      answer,
    ).catch((error: unknown) => console.error(`Sign-in banner failed: ${errorMessage(error)}`));
  }

  private async exchange(credentials: Credentials): Promise<SignInAnswer> {
    const url = `${this.address}/Login`;
    assertSecureTarget(url);
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: {
          "X-Tenant-Guid": String(credentials.SerialNumber),
          "content-type": "application/json; charset=UTF-8",
        },
        body: JSON.stringify(credentials),
      });
    } catch (error) {
      console.error(`Sign-in failed: ${errorMessage(error)}`);
      return { kind: "offline" };
    }
    if (response.status === 429) {
      return { kind: "rateLimited", retryAfter: retryAfterSeconds(response.headers.get("retry-after")) };
    }
    // The body is read as a record before the status is looked at: a refusal is a record too.
    const record = Login.fromJson(decodeJson(await response.text()));
    return { kind: "record", status: response.status, record };
  }

  private async signedIn(context: ViewContext, record: Login): Promise<void> {
    context.loginProvider.setLoginFromModel(record);
    try {
      await storeSignIn(record);
    } catch (error) {
      // The stores are never read back; losing them must not leave the user stuck on the login screen.
      console.error(`Couldn't store the sign-in: ${errorMessage(error)}`);
    }
    const { userData } = AppEnvironment;
    userData.set("socId", record.socId);
    userData.set("dateExpire", record.dateExpire);
    userData.set("serialNumber", record.serialNumber);
    userData.set("token", record.token);
    AppEnvironment.tenantSerialNumber = record.serialNumber ?? "";
    // Nothing is left below, so back cannot return to the login screen.
    context.navigator.replaceAll("home");
  }
}

/**
 * Ends the session: the signed-in record, token and tenant are forgotten, the stored credentials removed, and
 * the whole stack replaced by a login screen. Store failures are logged; the session ends locally anyway.
 */
export async function signOut(context: ViewContext): Promise<void> {
  const ending = endSession(
    String(AppEnvironment.userData.get("token") ?? ""),
    AppEnvironment.tenantSerialNumber,
  );
  context.loginProvider.setLoginFromModel(Login.empty());
  AppEnvironment.userData.set("token", "");
  AppEnvironment.userData.set("serialNumber", "");
  AppEnvironment.tenantSerialNumber = "";
  context.navigator.replaceAll("login");
  const steps: [string, () => Promise<void>][] = [
    ["userLogin", () => platform.secureStore.delete("userLogin")],
    ["password", () => platform.secureStore.delete("password")],
    ["user", () => platform.preferences.setString("user", "")],
  ];
  for (const [key, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.error(`Couldn't clear "${key}" at sign-out: ${errorMessage(error)}`);
    }
  }
  await ending;
}

/**
 * Asks the service to revoke the token, so that a copy of it stops working too. Best effort: the
 * session ends locally whatever the answer, and a failure is only noted, never with the token.
 */
async function endSession(token: string, tenant: string): Promise<void> {
  if (token === "") return;
  try {
    const url = `${AppEnvironment.baseUrl}LoginService/Logout`;
    assertSecureTarget(url);
    const response = await fetch(url, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "X-Tenant-Guid": tenant },
    });
    if (response.status !== 204) console.error(`The service did not end the session (${response.status})`);
  } catch (error) {
    console.error(`Couldn't reach the service at sign-out: ${errorMessage(error).replaceAll(token, "…")}`);
  }
}
