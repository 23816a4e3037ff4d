import { connect, type Socket } from "node:net";
import { type Running, startService } from "./testing/harness.ts";

/** A raw connection that records what the service sends and when it hangs up. */
function rawClient(origin: string) {
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString("latin1");
  });
  const opened = performance.now();
  const closed = new Promise<number>((resolve) =>
    socket.on("close", () => resolve(performance.now() - opened)),
  );
  return { socket, closed, received: () => received };
}

describe("slow and idle clients", () => {
  let running: Running;
  beforeAll(async () => {
    running = await startService({ REQUEST_TIMEOUT_SECONDS: "1", KEEP_ALIVE_TIMEOUT_SECONDS: "1" });
  });
  afterAll(() => running.close());

  it.each([
    [
      "a body that never arrives whole",
      "POST /api/V1/LoginService/Login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    ],
    ["headers that never end", "GET /api/V1/RepairOrderService/GetAll HTTP/1.1\r\nHost: a\r\nX-Slow: "],
  ])("are cut off when %s", async (_case, sent) => {
    const client = rawClient(running.origin);
    client.socket.write(sent);
    const after = await client.closed;
    // Cut off after the one-second limit, well before a client left waiting for ever would notice.
    expect(after).toBeGreaterThan(900);
    expect(after).toBeLessThan(10_000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("close a kept-alive connection that stays idle", async () => {
    const client = rawClient(running.origin);
    client.socket.write("GET /api/V1/nothing HTTP/1.1\r\nHost: a\r\n\r\n");
    const after = await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 404/);
    expect(after).toBeLessThan(10_000);
  });
});
