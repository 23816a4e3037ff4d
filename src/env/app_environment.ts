/** The service's base URL: set at build time, else this page's own origin. */
export function resolveBaseUrl(configured: string | undefined, pageOrigin: string): string {
  const chosen = configured?.trim() ? configured.trim() : `${pageOrigin}/api/V1/`;
  // Services append their names directly ("LoginService"), so the base must end with a slash.
  return chosen.endsWith("/") ? chosen : `${chosen}/`;
}

function initialUserData(): Map<string, unknown> {
  return new Map<string, unknown>([
    ["socId", 0],
    ["dateExpire", ""],
    ["username", ""],
    ["password", ""],
    ["serialNumber", ""],
    ["token", ""],
  ]);
}

/** Static configuration, fixed at start-up, plus the signed-in user's data. */
export const AppEnvironment = {
  baseUrl: "",
  environmentName: "",
  tenantSerialNumber: "",
  /** Insertion-ordered; only "token" is read back. */
  userData: initialUserData(),

  /** Back to the start values, as at a fresh start; used by sign-out and tests. */
  resetUserData(): void {
    AppEnvironment.userData = initialUserData();
    AppEnvironment.tenantSerialNumber = "";
  },
};
