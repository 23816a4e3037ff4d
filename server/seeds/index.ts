import { randomBytes } from "node:crypto";
import type { Config } from "../config.ts";
import type { Db } from "../db/connect.ts";
import type { DocumentContext } from "../documents/context.ts";
import {
  changePassword,
  countUsers,
  discardTenantsWithoutUsers,
  findUserByName,
} from "../records/accounts.ts";
import { hashPassword, verifyPassword } from "../security/password.ts";
import type { FileStorage } from "../storage/port.ts";
import { seedDemo } from "./demo.ts";
import { writeDemoPhotos } from "./vehiclePhotos.ts";

export interface SeedContext extends DocumentContext {
  config: Config;
  storage: FileStorage;
}

export interface SeedResult {
  /** Set when the demo workshop exists: who to sign in as. */
  demo?: { username: string; tenantSerialNumber: string; generatedPassword?: string };
}

/**
 * Discards what a first start killed while seeding left: workshops nobody can sign in to. Their
 * version files become orphans, for the sweep that follows.
 */
export async function discardInterruptedSeed(db: Db): Promise<void> {
  if ((await countUsers(db)) === 0) await discardTenantsWithoutUsers(db);
}

/** Seeds a fresh data folder once; later starts only align the demo password with its setting. */
export async function runSeed(context: SeedContext): Promise<SeedResult> {
  const { config, db } = context;
  if (config.seed === "empty") return {};
  await writeDemoPhotos(context.storage);
  if ((await countUsers(db)) === 0) {
    const generatedPassword =
      config.demoPassword === undefined ? randomBytes(12).toString("base64url") : undefined;
    const tenant = await seedDemo(
      context,
      config.demoUser,
      config.demoPassword ?? (generatedPassword as string),
    );
    return {
      demo: { username: config.demoUser, tenantSerialNumber: tenant.serialNumber, generatedPassword },
    };
  }
  const user = await findUserByName(db, config.demoUser);
  if (!user) return {};
  const { demoPassword } = config;
  if (demoPassword !== undefined && !(await verifyPassword(demoPassword, user.passwordHash))) {
    await changePassword(db, user.userId, await hashPassword(demoPassword));
  }
  return { demo: { username: user.username, tenantSerialNumber: user.tenant.serialNumber } };
}
