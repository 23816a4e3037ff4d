import { randomBytes } from "node:crypto";

/** The longest user name and password the sign-in reads, in characters. */
export const MAX_USERNAME_LENGTH = 256;
export const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 12;

/** Why a new password is refused, in French; undefined when it may be used. */
export function passwordWeakness(password: string, username: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH)
    return `Le mot de passe est trop faible : au moins ${MIN_PASSWORD_LENGTH} caractères`;
  if (length > MAX_PASSWORD_LENGTH)
    return `Le mot de passe est trop long : au plus ${MAX_PASSWORD_LENGTH} caractères`;
  if (new Set(password).size < 5)
    return "Le mot de passe est trop faible : trop peu de caractères différents";
  if (password.toLowerCase().includes(username.toLowerCase()))
    return "Le mot de passe est trop faible : il contient le nom d'utilisateur";
  return undefined;
}

/** 128 random bits, easy to copy: what `--generate` hands out. */
export const generatedPassword = (): string => randomBytes(16).toString("base64url");
