import { randomBytes } from "node:crypto";
import type { Workshop } from "../plugins/workshop.ts";
import { hashPassword } from "../security/password.ts";
import { countUsers, discardTenantsWithoutUsers, findUserByName } from "../store/accounts.ts";
import { seedDemo } from "./demo.ts";

export interface SeedResult {
  /** Set when the demo workshop exists: who to sign in as. */
  demo?: { username: string; tenantSerialNumber: string; generatedPassword?: string };
}

/** Seeds a fresh data folder once; later starts only align the demo password with its setting. */
export async function runSeed(workshop: Workshop): Promise<SeedResult> {
  const { config, db } = workshop;
  if (config.seed === "empty") return {};
  if (countUsers(db) === 0) {
    discardTenantsWithoutUsers(db);
    const generatedPassword =
      config.demoPassword === undefined ? randomBytes(12).toString("base64url") : undefined;
    const tenant = await seedDemo(
      workshop,
      config.demoUser,
      config.demoPassword ?? (generatedPassword as string),
    );
    return {
      demo: { username: config.demoUser, tenantSerialNumber: tenant.serialNumber, generatedPassword },
    };
  }
  const user = findUserByName(db, config.demoUser);
  if (!user) return {};
  if (config.demoPassword !== undefined) {
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(
      await hashPassword(config.demoPassword),
      user.userId,
    );
  }
  return { demo: { username: user.username, tenantSerialNumber: user.tenant.serialNumber } };
}
