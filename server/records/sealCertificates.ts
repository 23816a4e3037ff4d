import type { Db } from "../db/connect.ts";

/** Where the workshops' self-signed seals are kept for every process. */
export interface SealCertificates {
  find(tenantSerial: string): Promise<Buffer | undefined>;
  /** Keeps the first certificate made for a workshop; the one kept is returned, this or another process's. */
  keepFirst(tenantSerial: string, p12: Uint8Array): Promise<Buffer>;
}

export function sealCertificates(db: Db): SealCertificates {
  const find = async (tenantSerial: string) => {
    const row = await db
      .selectFrom("seal_certificates")
      .select("p12")
      .where("tenant_serial", "=", tenantSerial)
      .executeTakeFirst();
    return row && Buffer.from(row.p12, "base64");
  };
  return {
    find,
    async keepFirst(tenantSerial, p12) {
      await db
        .insertInto("seal_certificates")
        .values({
          tenant_serial: tenantSerial,
          p12: Buffer.from(p12).toString("base64"),
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.column("tenant_serial").doNothing())
        .execute();
      return (await find(tenantSerial)) as Buffer;
    },
  };
}
