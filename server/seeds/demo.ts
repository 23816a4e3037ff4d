import type { Workshop } from "../plugins/workshop.ts";
import { createTenant, createUser, type Tenant } from "../store/accounts.ts";

export async function seedDemo(workshop: Workshop, username: string, password: string): Promise<Tenant> {
  const { db } = workshop;
  const tenant = createTenant(db, {
    name: "Garage Velmora",
    socId: 1,
    numTva: "FR32 812 345 678",
    mailFrom: "Garage Velmora <atelier@garage-velmora.fr>",
  });
  await createUser(db, tenant.id, username, password);
  return tenant;
}
