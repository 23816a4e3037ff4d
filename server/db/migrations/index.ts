import type { Migration, MigrationProvider } from "kysely";
import type { Engine } from "../engine.ts";
import initial from "./001_initial.ts";
import ordersVersion from "./002_orders_version.ts";
import idempotency from "./004_idempotency.ts";
import versionEvidence from "./005_version_evidence.ts";
import throttles from "./006_throttles.ts";
import signings from "./007_signings.ts";
import sealCertificates from "./008_seal_certificates.ts";
import idempotencyLeases from "./009_idempotency_leases.ts";
import versionChain from "./010_version_chain.ts";
import operations from "./011_operations.ts";
import webhooks from "./012_webhooks.ts";
import mergedPhotos from "./016_merged_photos.ts";
import { migrationContext, type VersionedMigration } from "./kinds.ts";

/** In order; a name never changes once shipped, and its number matches the former SQL file's. */
const MIGRATIONS: Record<string, VersionedMigration> = {
  "001_initial": initial,
  "002_orders_version": ordersVersion,
  "004_idempotency": idempotency,
  "005_version_evidence": versionEvidence,
  "006_throttles": throttles,
  "007_signings": signings,
  "008_seal_certificates": sealCertificates,
  "009_idempotency_leases": idempotencyLeases,
  "010_version_chain": versionChain,
  "011_operations": operations,
  "012_webhooks": webhooks,
  "016_merged_photos": mergedPhotos,
};

export function migrationProvider(engine: Engine): MigrationProvider {
  const context = migrationContext(engine);
  return {
    getMigrations: async (): Promise<Record<string, Migration>> =>
      Object.fromEntries(Object.entries(MIGRATIONS).map(([name, migration]) => [name, migration(context)])),
  };
}
