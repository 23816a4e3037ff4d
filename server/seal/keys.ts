import { createHmac, randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Tenant } from "../records/accounts.ts";
import type { SealCertificates } from "../records/sealCertificates.ts";
import { writeFileAtomic } from "../storage/atomic.ts";
import { certificateSha256, openSeal, type SealKey, selfSignedSeal } from "./certificate.ts";
import type { SealOrder } from "./seal.ts";
import type { TimestampAuthority } from "./timestamp.ts";

/** Hands out what a worker needs to seal a workshop's version. */
export interface Seals {
  orderFor(tenant: Tenant, at: Date): Promise<SealOrder>;
  /** SHA-256 of the certificate the workshop's versions are sealed with. */
  certificateSha256(tenant: Tenant): Promise<string>;
  /** Whether seals ask a time-stamping authority for a trusted time. */
  timestamped: boolean;
}

export interface SealSettings {
  /** A workshop's own certificate: a PKCS#12 file and its password. */
  p12?: { file: string; password: string };
  /** Secret the self-signed keys' passwords derive from; else a random key kept in `keyFile`. */
  secret?: string;
  keyFile: string;
  /** Where the self-signed seals are kept, one encrypted PKCS#12 file per workshop. */
  certificates: SealCertificates;
  /** The folder a former single-process service kept them in, adopted when found. */
  legacyFolder?: string;
  /** Where each seal's time-stamp is asked for. */
  timestamps?: TimestampAuthority | undefined;
}

function loadSecret(settings: SealSettings): Buffer {
  if (settings.secret !== undefined) return Buffer.from(settings.secret, "utf8");
  if (existsSync(settings.keyFile)) return readFileSync(settings.keyFile);
  return randomBytes(32);
}

async function legacySeal({ legacyFolder }: SealSettings, tenant: Tenant): Promise<Buffer | undefined> {
  if (legacyFolder === undefined) return undefined;
  try {
    return await readFile(join(legacyFolder, `${tenant.serialNumber.replace(/[^A-Za-z0-9-]/g, "_")}.p12`));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * The configured certificate for every workshop, else each workshop's own self-signed one, made
 * at its first version and kept encrypted: its password derives from a secret kept apart from it.
 */
export async function createSeals(settings: SealSettings): Promise<Seals> {
  const { timestamps } = settings;
  const timestamped = timestamps !== undefined;
  if (settings.p12) {
    const key: SealKey = { p12: readFileSync(settings.p12.file), password: settings.p12.password };
    let opened: ReturnType<typeof openSeal>;
    try {
      opened = openSeal(key);
    } catch (error) {
      throw new Error(`SEAL_P12 cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
    }
    const keyId = `configured:${opened.certificate.serialNumber}`;
    const fingerprint = certificateSha256(opened);
    return {
      orderFor: async (tenant, at) => ({ key, keyId, workshopName: tenant.name, at, timestamps }),
      certificateSha256: async () => fingerprint,
      timestamped,
    };
  }
  const fresh = settings.secret === undefined && !existsSync(settings.keyFile);
  const secret = loadSecret(settings);
  if (fresh) await writeFileAtomic(settings.keyFile, secret, 0o600);
  const made = new Map<string, Promise<SealKey>>();
  const keyOf = async (tenant: Tenant): Promise<SealKey> => {
    const password = createHmac("sha256", secret).update(`seal:${tenant.serialNumber}`).digest("base64url");
    const kept = await settings.certificates.find(tenant.serialNumber);
    if (kept) return { p12: kept, password };
    const p12 = (await legacySeal(settings, tenant)) ?? (await selfSignedSeal(tenant.name, password)).p12;
    return { p12: await settings.certificates.keepFirst(tenant.serialNumber, p12), password };
  };
  const sealKeyOf = (tenant: Tenant): Promise<SealKey> => {
    let key = made.get(tenant.serialNumber);
    if (!key) {
      key = keyOf(tenant);
      made.set(tenant.serialNumber, key);
      key.catch(() => made.delete(tenant.serialNumber));
    }
    return key;
  };
  const fingerprints = new Map<string, string>();
  return {
    async orderFor(tenant, at) {
      const key = await sealKeyOf(tenant);
      return { key, keyId: tenant.serialNumber, workshopName: tenant.name, at, timestamps };
    },
    async certificateSha256(tenant) {
      const kept = fingerprints.get(tenant.serialNumber);
      if (kept) return kept;
      const fingerprint = certificateSha256(openSeal(await sealKeyOf(tenant)));
      fingerprints.set(tenant.serialNumber, fingerprint);
      return fingerprint;
    },
    timestamped,
  };
}
