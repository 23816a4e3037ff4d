import { AppEnvironment } from "../../env/app_environment";

export const keptRoot = "/kept";

/**
 * The kept copies of the signed-in workshop: "/kept/<workshop>/", the name in hex digits whatever it holds.
 * Undefined while no workshop is signed in.
 */
export function keptFolder(): string | undefined {
  const tenant = AppEnvironment.tenantSerialNumber;
  if (tenant === "") return undefined;
  const hex = Array.from(new TextEncoder().encode(tenant), (byte) => byte.toString(16).padStart(2, "0"));
  return `${keptRoot}/${hex.join("")}`;
}

/** A kept file's own bookkeeping (never a service record), so plain JSON does. */
export function readJson(text: string): unknown {
  return JSON.parse(text);
}
