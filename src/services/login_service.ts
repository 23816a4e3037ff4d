import { decodeJson } from "../core/json";
import { Login } from "../core/models/login";
import { AppEnvironment } from "../env/app_environment";
import { AppInterceptor } from "../interceptor/app_interceptor";
import { assertSecureTarget } from "../interceptor/secure_target";
import type { ViewContext } from "../navigation/view_context";
import { platform } from "../platform";
import { errorMessage } from "../utils/error_message";
import { isGatewayStatus, noConnectionText } from "../utils/failure_reason";
import { httpResponseEventHandler } from "../utils/http_event_handler";
import { createNotification, showErrorNotification, showInfoNotification } from "../utils/notification_utils";
import type { KeptSignIn } from "./offline_sign_in/kept_sign_in";
import { offlineSession } from "./offline_sign_in/offline_session";
import {
  forgetAfterRefusal,
  forgetSignIn,
  type OfflineSignIn,
  offlineRefusalText,
  rememberSignIn,
  signInOffline,
} from "./offline_sign_in/offline_sign_in";
import type { SessionEnd, SessionEndOutcome, SessionEnds } from "./outbox/session_ends";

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
    if (answer.kind === "offline") {
      await this.loginOffline(context, credentials);
      return;
    }
    if (answer.kind !== "record") {
      // Not a wrong password: saying so would send the user retyping a right one.
      // Tapped again meanwhile, the newer answer replaces the older one rather than stacking beside it.
      void showErrorNotification(rateLimitedText(answer.retryAfter), signInTopic);
      return;
    }
    // Only a refused password drops the verifier: a refusal for too many tries or a bad request says nothing of it.
    if (answer.status === 401) void forgetAfterRefusal(credentials.username);
    void httpResponseEventHandler(
      context,
      (_context, message, colour, seconds, icon) =>
        createNotification(message, colour, seconds, icon, signInTopic),
      () => this.signedIn(context, answer.record, credentials),
      answer,
    ).catch((error: unknown) => console.error(`Sign-in banner failed: ${errorMessage(error)}`));
  }

  /** No answer: the last user of this device may still sign in, against the verifier of their password. */
  private async loginOffline(context: ViewContext, credentials: Credentials): Promise<void> {
    let outcome: OfflineSignIn;
    try {
      outcome = await signInOffline({
        username: credentials.username,
        password: credentials.password,
        workshopAsked: credentials.SerialNumber,
      });
    } catch (error) {
      console.error(`Offline sign-in failed: ${errorMessage(error)}`);
      outcome = { kind: "nothingKept" };
    }
    if (!context.mounted()) return;
    if (outcome.kind === "nothingKept") void showErrorNotification(noConnectionText, signInTopic);
    else if (outcome.kind === "signedIn") this.signedInOffline(context, outcome.kept);
    else void showErrorNotification(offlineRefusalText(outcome), signInTopic);
  }

  /** The kept list and documents, read-only; captures wait in the outbox until the next online sign-in. */
  private signedInOffline(context: ViewContext, kept: KeptSignIn): void {
    const record = new Login({
      username: kept.username,
      socId: kept.socId,
      serialNumber: kept.serialNumber,
      token: "",
    });
    context.loginProvider.setLoginFromModel(record);
    const { userData } = AppEnvironment;
    userData.set("socId", kept.socId);
    userData.set("serialNumber", kept.serialNumber);
    userData.set("token", "");
    AppEnvironment.tenantSerialNumber = kept.serialNumber;
    offlineSession.start(context.navigator);
    void showInfoNotification("Connecté hors ligne");
    context.navigator.replaceAll("home");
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

  private async signedIn(context: ViewContext, record: Login, credentials: Credentials): Promise<void> {
    offlineSession.end();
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
    // The service is reachable again: a sign-out kept from before goes now.
    void sessionEnds().then((kept) => kept.sendNow(), logSessionEndFailure);
    // Nothing is left below, so back cannot return to the login screen.
    context.navigator.replaceAll("home");
    // Hashing takes a moment: after the home screen is on its way.
    void rememberSignIn(
      {
        username: credentials.username,
        password: credentials.password,
        workshopAsked: credentials.SerialNumber,
      },
      { serialNumber: record.serialNumber ?? "", socId: record.socId },
    );
  }
}

let ends: Promise<SessionEnds> | undefined;

/**
 * The device's kept sign-outs, watched from the first sign-in or sign-out on. Their code loads then, so that
 * the sign-in's own stays as small as it was.
 */
function sessionEnds(): Promise<SessionEnds> {
  ends ??= import("./outbox/session_ends").then(
    ({ SessionEnds }) =>
      new SessionEnds(
        { store: platform.secureStore, connectivity: platform.connectivity, lifecycle: platform.lifecycle },
        revoke,
      ),
    (error: unknown) => {
      ends = undefined;
      throw error;
    },
  );
  return ends;
}

function logSessionEndFailure(error: unknown): void {
  console.error(`Couldn't keep the sign-out for the service: ${errorMessage(error)}`);
}

/**
 * Ends the session: the signed-in record, token, tenant and user name are forgotten, the stored credentials
 * removed, and the whole stack replaced by a login screen. The service is asked to revoke the token, now or,
 * without it, once it can be reached again. Store failures are logged; the session ends locally anyway.
 */
export async function signOut(context: ViewContext): Promise<void> {
  const token = String(AppEnvironment.userData.get("token") ?? "");
  const tenant = AppEnvironment.tenantSerialNumber;
  const ending =
    token === ""
      ? undefined
      : sessionEnds().then((kept) => kept.add({ token, tenant }), logSessionEndFailure);
  offlineSession.end();
  context.loginProvider.setLoginFromModel(Login.empty());
  AppEnvironment.userData.set("token", "");
  AppEnvironment.userData.set("serialNumber", "");
  AppEnvironment.tenantSerialNumber = "";
  context.navigator.replaceAll("login");
  const steps: [string, () => Promise<void>][] = [
    ["userLogin", () => platform.secureStore.delete("userLogin")],
    ["password", () => platform.secureStore.delete("password")],
    ["user", () => platform.preferences.setString("user", "")],
    ["userName", () => platform.preferences.setString("userName", "")],
    ["offlineSignIn", forgetSignIn],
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

/** No answer within this time: the revocation is tried again later. */
const revokeTimeoutMs = 30_000;

/** Statuses after which the same revocation may still go through later. */
const notNow = new Set([408, 425, 429]);

/**
 * Asks the service to revoke the token, so that a copy of it stops working too. The session has already ended
 * locally; a failure is only noted, never with the token.
 */
async function revoke({ token, tenant }: SessionEnd): Promise<SessionEndOutcome> {
  let response: Response;
  try {
    const url = `${AppEnvironment.baseUrl}LoginService/Logout`;
    assertSecureTarget(url);
    response = await fetch(url, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "X-Tenant-Guid": tenant },
      // A revocation left hanging would hold back every later one.
      signal: AbortSignal.timeout(revokeTimeoutMs),
    });
  } catch (error) {
    console.error(`Couldn't reach the service at sign-out: ${errorMessage(error).replaceAll(token, "…")}`);
    return "retry";
  }
  if (response.status === 204 || response.status === 200) return "done";
  if (response.status >= 500 || isGatewayStatus(response.status) || notNow.has(response.status)) {
    console.error(`The service did not end the session yet (${response.status}); it is asked again later`);
    return "retry";
  }
  // A 401: the token no longer holds (expired, or revoked already). Any other refusal would come again.
  if (response.status !== 401) console.error(`The service did not end the session (${response.status})`);
  return "done";
}
