/**
 * Whether the interceptor holds every request back as if there were no connection: while a session signed in
 * offline has no token, nothing goes until the next online sign-in.
 */
export const requestsHeld = { active: false };
