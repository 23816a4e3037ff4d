// The S3 double of `startS3Process`, in a process of its own so that a test can freeze it:
//   node --import tsx server/testing/s3Child.ts <folder> <bucket>
// SIGUSR1 arms it: the next version file it is sent, it stops itself (SIGSTOP) before storing.
import { s3rverIn } from "./s3.ts";

const [folder, bucket] = process.argv.slice(2) as [string, string];
const server = s3rverIn(folder, bucket);
const { port } = await server.run();
let armed = false;
process.on("SIGUSR1", () => {
  armed = true;
  process.stdout.write("armed\n");
});
server.httpServer.prependListener("request", (request: { method?: string; url?: string }) => {
  if (!armed || request.method !== "PUT" || !request.url?.includes("/files/")) return;
  armed = false;
  process.kill(process.pid, "SIGSTOP");
});
process.stdout.write(`listening ${port}\n`);
