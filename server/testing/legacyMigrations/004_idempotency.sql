-- The first answer to a write sent with an Idempotency-Key, so that a repeat of it is answered the
-- same instead of making a second version or mail. Only answers that made something are kept.
CREATE TABLE idempotency_keys (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  -- What the answer is made from, as JSON; addresses in it are minted afresh at each answer.
  outcome TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
