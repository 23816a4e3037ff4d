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
  integration_keys: IntegrationKeysTable;
  webhook_endpoints: WebhookEndpointsTable;
  webhook_events: WebhookEventsTable;
  webhook_attempts: WebhookAttemptsTable;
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
  /** When the admin command added the workshop: never taken for a seed's leftover. */
  added_by_admin_at: Generated<string | null>;
}

export interface UsersTable {
  id: Generated<number>;
  tenant_id: number;
  username: string;
  password_hash: string;
  /** When set, the user cannot sign in and has no session. */
  disabled_at: Generated<string | null>;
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
  /** Removed by the management system: no longer listed, its documents kept. */
  removed_at: Generated<string | null>;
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
  /** SHA-256 of the original as the management system uploaded it. */
  source_sha256: Generated<string | null>;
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
  /** The version this one was made from: the one signed, or the one photos were merged into. */
  made_from: number | null;
  /** The time-stamping authority's time, when the version's seal carries its token. */
  trusted_at: string | null;
  /** SHA-256 of the certificate that sealed the version. */
  seal_sha256: string | null;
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
  /** The running request's own mark, so that it lets go of its lease and no one else's. */
  lease: string;
  /** The host and process id of the process that holds the lease. */
  holder_host: string;
  holder_pid: number;
  /** When the lease was last renewed, in ms since the epoch. */
  renewed_at: number;
}

/** A workshop's self-signed seal as made: an encrypted PKCS#12 file in Base64. */
export interface SealCertificatesTable {
  tenant_serial: string;
  p12: string;
  created_at: string;
}

/** A workshop's key for the management system's integration API: only its SHA-256 is kept. */
export interface IntegrationKeysTable {
  id: Generated<number>;
  tenant_id: number;
  key_hash: string;
  created_at: string;
  revoked_at: string | null;
}

export interface WebhookEndpointsTable {
  tenant_id: number;
  url: string;
  /** The signing secret, sealed by `security/secretBox`. */
  secret: string;
  created_at: string;
}

export type WebhookStatus = "pending" | "delivered" | "failed";

/** One event for a workshop's endpoint; instants in ms since the epoch. */
export interface WebhookEventsTable {
  id: Generated<number>;
  /** What receivers remove duplicates by. */
  event_id: string;
  tenant_id: number;
  document_id: number;
  version_id: number;
  /** The event's facts as JSON; the file address is minted afresh at each attempt. */
  payload: string;
  /** The origin the file address starts with, as the request that made the event saw it. */
  origin: string | null;
  created_at: number;
  status: WebhookStatus;
  attempts: Generated<number>;
  next_attempt_at: number;
}

export interface WebhookAttemptsTable {
  id: Generated<number>;
  event: number;
  tenant_id: number;
  at: number;
  status_code: number | null;
  outcome: string;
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
