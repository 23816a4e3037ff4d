// The S3 double of `startS3Process`, in a process of its own so that a test can freeze it:
//   node --import tsx server/testing/s3Child.ts <folder> <bucket>
// SIGUSR1 arms it: the next version file it is sent, it stops itself (SIGSTOP) before storing.
import S3rver from "s3rver";

const [folder, bucket] = process.argv.slice(2) as [string, string];
const server = new S3rver({
  address: "127.0.0.1",
  port: 0,
  silent: true,
  directory: folder,
  configureBuckets: [{ name: bucket, configs: [] }],
});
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
