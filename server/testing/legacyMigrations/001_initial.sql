CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  serial_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  soc_id INTEGER NOT NULL,
  num_tva TEXT,
  mail_from TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database grants no session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE repair_orders (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  repair_order_number INTEGER NOT NULL,
  state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 6),
  repair_order_date TEXT NOT NULL,
  date_time_in TEXT NOT NULL,
  date_modification TEXT,
  -- The remaining descriptive fields, keyed by their wire names.
  details TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX repair_orders_tenant ON repair_orders(tenant_id, repair_order_number);

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  repair_order_id INTEGER NOT NULL REFERENCES repair_orders(id),
  document_type INTEGER NOT NULL CHECK (document_type BETWEEN 0 AND 3),
  file_name TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'fr',
  id_courtesy_car TEXT NOT NULL DEFAULT '',
  kilometre_origin INTEGER NOT NULL DEFAULT 0,
  schedule_delivery TEXT,
  schedule_return TEXT,
  date_delivery TEXT,
  kilometre_delivery INTEGER NOT NULL DEFAULT 0,
  date_return TEXT,
  kilometre_return INTEGER NOT NULL DEFAULT 0,
  date_last_mod TEXT NOT NULL
);
CREATE INDEX documents_order ON documents(tenant_id, repair_order_id);

-- Every signed or merged PDF is a new row and a new file; the highest id of a stage is current.
CREATE TABLE document_versions (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  stage INTEGER NOT NULL CHECK (stage BETWEEN 0 AND 2),
  file_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX document_versions_stage ON document_versions(document_id, stage, id);
