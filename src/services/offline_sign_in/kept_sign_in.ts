import type { Failures } from "./lockout";
import { isPasswordVerifier, type PasswordVerifier } from "./password_verifier";

const dayMs = 24 * 60 * 60_000;

/**
 * What the device keeps of the last online sign-in for signing in offline: who, to which workshop, and a
 * verifier of the password. No token and no password.
 */
export interface KeptSignIn {
  /** As typed at the sign-in. */
  readonly username: string;
  /** The workshop asked for at the sign-in ("" for the user's own), as typed. */
  readonly workshopAsked: string;
  /** The workshop the service signed the user in to. */
  readonly serialNumber: string;
  readonly socId: number | undefined;
  readonly verifier: PasswordVerifier;
  /** The online sign-in it comes from, ms since 1970. */
  readonly signedInAt: number;
  readonly failures: Failures;
}

/** The build's OFFLINE_SIGN_IN_DAYS: a whole number of days, 7 when it is not set. */
export function offlineSignInDays(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === "") return 7;
  const days = Number(setting);
  if (!Number.isSafeInteger(days) || days < 1)
    throw new Error(`OFFLINE_SIGN_IN_DAYS must be a whole number of days, not "${setting}"`);
  return days;
}

/** Too old to sign in with: `days` have gone since its online sign-in, or the clock was put back before it. */
export const isExpired = (kept: KeptSignIn, now: number, days: number): boolean =>
  now < kept.signedInAt || now - kept.signedInAt >= days * dayMs;

/** Whether `username` asking for `workshopAsked` is the one who signed in last. */
export const isSameSignIn = (kept: KeptSignIn, username: string, workshopAsked: string): boolean =>
  kept.username === username && kept.workshopAsked === workshopAsked;

/** The kept record read back; undefined for anything else, which is then dropped. */
export function readKeptSignIn(text: string): KeptSignIn | undefined {
  let value: Partial<KeptSignIn> | null;
  try {
    value = JSON.parse(text) as Partial<KeptSignIn> | null;
  } catch {
    return undefined;
  }
  const failures = value?.failures;
  const valid =
    typeof value?.username === "string" &&
    typeof value.workshopAsked === "string" &&
    typeof value.serialNumber === "string" &&
    (value.socId === undefined || typeof value.socId === "number") &&
    isPasswordVerifier(value.verifier) &&
    typeof value.signedInAt === "number" &&
    typeof failures?.count === "number" &&
    typeof failures.lastAt === "number";
  return valid ? (value as KeptSignIn) : undefined;
}
