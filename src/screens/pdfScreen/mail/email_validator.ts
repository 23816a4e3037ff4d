// Written from its text so the pattern stays exactly as agreed with the service's users: one or more of
// letters, digits, "_", "-", "."; "@"; dotted labels; a last label of 2 to 4 characters. Not in Unicode mode,
// so "\w" is ASCII only.
const emailPattern = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export const emptyEmailError = "Please enter an email address.";
export const invalidEmailError = "Please enter a valid email address.";

/** The error of an address as typed (never trimmed), or undefined when it is valid. */
export function validateEmail(text: string): string | undefined {
  if (text === "") return emptyEmailError;
  if (!emailPattern.test(text)) return invalidEmailError;
  return undefined;
}
