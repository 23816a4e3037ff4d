import fp from "fastify-plugin";
import { type Db, openDatabase } from "../store/database.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}

export default fp(
  async (app) => {
    const db = openDatabase(app.paths.database);
    app.decorate("db", db);
    app.addHook("onClose", async () => db.close());
  },
  { name: "database", dependencies: ["config"], fastify: "5.x" },
);
