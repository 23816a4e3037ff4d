// One service process's start-up migration, for the tests that start several at once: it opens the
// database, says "ready", and migrates when its standard input closes, so that all start together.
import { openDatabase } from "../db/connect.ts";
import { migrateToLatest } from "../db/migrate.ts";

const database = openDatabase({
  databaseUrl: process.env.DATABASE_URL,
  sqliteFile: process.env.SQLITE_FILE ?? "",
});
process.stdout.write("ready\n");
process.stdin.resume();
await new Promise((resolve) => process.stdin.once("end", resolve));
try {
  process.stdout.write(JSON.stringify(await migrateToLatest(database)));
} finally {
  await database.close();
}
