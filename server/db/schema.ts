import type { Generated } from "kysely";

/**
 * The tables as both engines hold them. Integer columns are 64-bit (SQLite's INTEGER, PostgreSQL's
 * bigint) unless they hold a small code; instants are ISO-8601 text, except the sessions' expiry in ms.
 */
export interface Tables {
  tenants: TenantsTable;
  users: UsersTable;
  sessions: SessionsTable;
  repair_orders: RepairOrdersTable;
  documents: DocumentsTable;
  document_versions: DocumentVersionsTable;
  throttles: ThrottlesTable;
  idempotency_keys: IdempotencyKeysTable;
  seal_certificates: SealCertificatesTable;
  merged_photos: MergedPhotosTable;
}

export interface TenantsTable {
  id: Generated<number>;
  serial_number: string;
  name: string;
  soc_id: number;
  num_tva: string | null;
  mail_from: string;
  /** Bumped by the database on every write that can change the tenant's repair order list. */
  orders_version: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  tenant_id: number;
  username: string;
  password_hash: string;
}

export interface SessionsTable {
  /** SHA-256 of the token: a copy of the database grants no session. */
  token_hash: string;
  user_id: number;
  tenant_id: number;
  expires_at: number;
}

export interface RepairOrdersTable {
  id: Generated<number>;
  tenant_id: number;
  repair_order_number: number;
  state: number;
  repair_order_date: string;
  date_time_in: string;
  date_modification: string | null;
  /** The remaining descriptive fields as JSON text, so that `12` and `12.0` stay apart. */
  details: Generated<string>;
}

export interface DocumentsTable {
  id: Generated<number>;
  tenant_id: number;
  repair_order_id: number;
  document_type: number;
  file_name: string;
  language: Generated<string>;
  id_courtesy_car: Generated<string>;
  kilometre_origin: Generated<number>;
  schedule_delivery: string | null;
  schedule_return: string | null;
  date_delivery: string | null;
  kilometre_delivery: Generated<number>;
  date_return: string | null;
  kilometre_return: Generated<number>;
  date_last_mod: string;
}

/** Every signed or merged PDF is a new row and a new file; the highest id of a stage is current. */
export interface DocumentVersionsTable {
  id: Generated<number>;
  document_id: number;
  stage: number;
  file_name: string;
  created_at: string;
  /** The signing that made it (1 or 2, equal to its stage), unique per document; null for others. */
  signing: number | null;
  /** SHA-256 of the file; null for versions made before it was kept. */
  sha256: string | null;
  /** The verification code a signed version prints. */
  code: string | null;
}

/** Hits of one key (a sign-in address, a user's mails…) in its current window, ms since the epoch. */
export interface ThrottlesTable {
  /** SHA-256 of the key. */
  key: string;
  hits: number;
  window_ends_at: number;
}

/** The first answer to a write made with an Idempotency-Key, per workshop, user and key. */
export interface IdempotencyKeysTable {
  tenant_id: number;
  user_id: number;
  key: string;
  request_hash: string;
  /** JSON of what the answer is made from. */
  outcome: string;
  created_at: number;
}

/** A workshop's self-signed seal as made: an encrypted PKCS#12 file in Base64. */
export interface SealCertificatesTable {
  tenant_serial: string;
  p12: string;
  created_at: string;
}

/** A photo a merge added, kept as a JPEG file (`merged-photos/<file_name>`) beside its version. */
export interface MergedPhotosTable {
  id: Generated<number>;
  document_id: number;
  version_id: number;
  stage: number;
  /** Its page's rank among the pages the merge added. */
  position: number;
  file_name: string;
  width: number;
  height: number;
  created_at: string;
}
