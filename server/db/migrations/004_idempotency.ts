import { adoptingLegacy } from "./kinds.ts";

/**
 * The first answer to a write sent with an Idempotency-Key, so that a repeat is answered the same
 * instead of making a second version or mail. The key is the primary key: of two processes racing
 * with one key, only one can keep its answer.
 */
export default adoptingLegacy(4, async (db, { int64 }) => {
  await db.schema
    .createTable("idempotency_keys")
    .addColumn("tenant_id", int64, (col) => col.notNull().references("tenants.id"))
    .addColumn("user_id", int64, (col) => col.notNull().references("users.id"))
    .addColumn("key", "text", (col) => col.notNull())
    .addColumn("request_hash", "text", (col) => col.notNull())
    // What the answer is made from, as JSON; addresses in it are minted afresh at each answer.
    .addColumn("outcome", "text", (col) => col.notNull())
    .addColumn("created_at", int64, (col) => col.notNull())
    .addPrimaryKeyConstraint("idempotency_keys_pk", ["tenant_id", "user_id", "key"])
    .execute();
  await db.schema.createIndex("idempotency_keys_age").on("idempotency_keys").column("created_at").execute();
});
