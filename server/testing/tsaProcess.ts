// The test time-stamping authority in a process of its own, for a benchmark that must not count
// its work: prints its address and policy as one JSON line, and stops when its input closes.
import { startTestTsa } from "./tsa.ts";

const tsa = await startTestTsa();
process.stdout.write(`${JSON.stringify({ url: tsa.url, policy: tsa.policy })}\n`);
process.stdin.resume();
process.stdin.on("end", () => {
  void tsa.stop().then(() => process.exit(0));
});
