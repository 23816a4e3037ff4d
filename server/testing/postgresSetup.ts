import type { TestProject } from "vitest/node";
import { startPostgres } from "./postgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's throwaway PostgreSQL cluster; each suite makes its own database on it. */
    postgresCluster: string;
    /** What the API suites of a test project run the service on; SQLite and the folder when absent. */
    serviceBackend?: "sqlite" | "postgres" | "postgres+s3";
  }
}

/** One cluster for the whole run: it starts in about a second, a database on it in milliseconds. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  project.provide("postgresCluster", server.url);
  return () => server.stop();
}
