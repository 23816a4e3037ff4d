import { DomainError } from "../errors.ts";
import { verifyPassword } from "./password.ts";

export interface PasswordChecks {
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Password checks with a bound on how many hash at once and how many wait: each takes a thread
 * of the pool that file reads and compression share, so a flood of sign-ins must not fill it.
 */
export function passwordChecks(limits: { concurrent: number; waiting: number }): PasswordChecks {
  let running = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    running--;
    waiting.shift()?.();
  };
  return {
    async verify(password, stored) {
      if (running >= limits.concurrent) {
        if (waiting.length >= limits.waiting) {
          throw new DomainError(
            "rate-limited",
            "Trop de connexions en même temps, réessayez dans un instant",
          );
        }
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      running++;
      try {
        return await verifyPassword(password, stored);
      } finally {
        next();
      }
    },
  };
}
