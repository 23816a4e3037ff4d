import { verifierStore } from "../../platform/verifierStore";
import { errorMessage } from "../../utils/error_message";
import { isExpired, isSameSignIn, type KeptSignIn, offlineSignInDays, readKeptSignIn } from "./kept_sign_in";
import { noFailures, waitLeft } from "./lockout";
import { makeVerifier, verifyPassword } from "./password_verifier";

const storeKey = "offlineSignIn";

/** Days an online sign-in lets the same user sign in offline, from the build's OFFLINE_SIGN_IN_DAYS. */
const keptSignInDays = offlineSignInDays(import.meta.env.OFFLINE_SIGN_IN_DAYS);

/** What the login screen was given, the workshop as asked ("" for the user's own). */
export interface SignInAttempt {
  readonly username: string;
  readonly password: string;
  readonly workshopAsked: string;
}

/** What an offline sign-in came to. */
export type OfflineSignIn =
  | { readonly kind: "signedIn"; readonly kept: KeptSignIn }
  /** Nothing kept (never signed in here, signed out, or dropped): only the network can tell. */
  | { readonly kind: "nothingKept" }
  | { readonly kind: "expired" }
  | { readonly kind: "otherUser" }
  | { readonly kind: "wrongPassword" }
  | { readonly kind: "waiting"; readonly seconds: number };

async function readKept(): Promise<KeptSignIn | undefined> {
  const text = await verifierStore.read(storeKey);
  if (text === null) return undefined;
  const kept = readKeptSignIn(text);
  if (kept === undefined) await dropKept();
  return kept;
}

const write = (kept: KeptSignIn) => verifierStore.write(storeKey, JSON.stringify(kept));

// One look or change at a time, in the order asked: a sign-out right after a sign-in drops the verifier that
// hashing the sign-in's password writes a moment later, and two quick tries both count as wrong.
let lastTurn: Promise<unknown> = Promise.resolve();
function inTurn<T>(turn: () => Promise<T>): Promise<T> {
  const next = lastTurn.then(turn);
  lastTurn = next.catch(() => {});
  return next;
}

/** After an online sign-in: a verifier of its password replaces whatever was kept. Failures are only logged. */
export async function rememberSignIn(
  signIn: SignInAttempt,
  answered: { serialNumber: string; socId: number | undefined },
  now = Date.now(),
): Promise<void> {
  return inTurn(async () => {
    try {
      await write({
        username: signIn.username,
        workshopAsked: signIn.workshopAsked,
        serialNumber: answered.serialNumber,
        socId: answered.socId,
        verifier: await makeVerifier(signIn.password),
        signedInAt: now,
        failures: noFailures,
      });
    } catch (error) {
      console.error(`Couldn't keep the offline sign-in: ${errorMessage(error)}`);
    }
  });
}

/** Drops the verifier: at sign-out, or when the service refused this user's password. */
export function forgetSignIn(): Promise<void> {
  return inTurn(dropKept);
}

async function dropKept(): Promise<void> {
  try {
    await verifierStore.delete(storeKey);
  } catch (error) {
    console.error(`Couldn't drop the offline sign-in: ${errorMessage(error)}`);
  }
}

/** The service said the password of `username` is wrong: the kept one is no longer to be trusted. */
export function forgetAfterRefusal(username: string): Promise<void> {
  return inTurn(async () => {
    try {
      const kept = await readKept();
      if (kept?.username === username) await dropKept();
    } catch (error) {
      console.error(`Couldn't read the offline sign-in: ${errorMessage(error)}`);
    }
  });
}

/** Checks the typed password against the verifier of the last online sign-in on this device. */
export function signInOffline(signIn: SignInAttempt, now = Date.now()): Promise<OfflineSignIn> {
  return inTurn(() => checkOffline(signIn, now));
}

async function checkOffline(signIn: SignInAttempt, now: number): Promise<OfflineSignIn> {
  const kept = await readKept();
  if (kept === undefined) return { kind: "nothingKept" };
  if (isExpired(kept, now, keptSignInDays)) {
    await dropKept();
    return { kind: "expired" };
  }
  if (!isSameSignIn(kept, signIn.username, signIn.workshopAsked)) return { kind: "otherUser" };
  const wait = waitLeft(kept.failures, now);
  if (wait > 0) return { kind: "waiting", seconds: Math.ceil(wait / 1000) };
  if (await verifyPassword(kept.verifier, signIn.password)) {
    const signedIn = { ...kept, failures: noFailures };
    if (kept.failures.count > 0) await write(signedIn);
    return { kind: "signedIn", kept: signedIn };
  }
  await write({ ...kept, failures: { count: kept.failures.count + 1, lastAt: now } });
  return { kind: "wrongPassword" };
}

/** The banner of an offline sign-in that did not open the session. */
export function offlineRefusalText(
  outcome: Exclude<OfflineSignIn, { kind: "signedIn" | "nothingKept" }>,
): string {
  switch (outcome.kind) {
    case "expired":
      return `Hors ligne : la dernière connexion date de plus de ${keptSignInDays} jours, connectez-vous avec le réseau`;
    case "otherUser":
      return "Hors ligne, seul le dernier utilisateur connecté sur cet appareil, à cet atelier, peut se connecter";
    case "wrongPassword":
      return "Mot de passe erroné (connexion hors ligne)";
    case "waiting":
      return `Trop d'essais hors ligne, réessayez dans ${outcome.seconds} s`;
  }
}
