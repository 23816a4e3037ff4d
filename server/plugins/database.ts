import fp from "fastify-plugin";
import { type Db, openDatabase } from "../db/connect.ts";
import type { Engine } from "../db/engine.ts";
import { migrateToLatest } from "../db/migrate.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    engine: Engine;
  }
}

/** What the log may say of the database: never the address, which can hold a password. */
function describeDatabase(databaseUrl: string | undefined, sqliteFile: string): string {
  if (databaseUrl === undefined) return `SQLite ${sqliteFile}`;
  const url = new URL(databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ""}${url.pathname}`;
}

/** The records, on PostgreSQL or the SQLite file, brought to the latest migration. */
export default fp(
  async (app) => {
    const { config, paths } = app;
    const database = openDatabase({
      databaseUrl: config.databaseUrl,
      sqliteFile: paths.database,
      poolSize: config.databasePoolSize,
      onIdleError: (error) => app.log.warn({ reason: error.message }, "a PostgreSQL connection broke"),
    });
    app.addHook("onClose", () => database.close());
    const applied = await migrateToLatest(database);
    app.log.info(
      { database: describeDatabase(config.databaseUrl, paths.database), migrations: applied },
      "database ready",
    );
    app.decorate("db", database.db);
    app.decorate("engine", database.engine);
  },
  { name: "database", dependencies: ["config"], fastify: "5.x" },
);
