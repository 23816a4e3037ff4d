import { connect } from "node:net";
import { SECURITY_HEADERS } from "../security/headers.ts";
import { type Running, startService } from "../testing/harness.ts";

let running: Running;
beforeAll(async () => {
  running = await startService({ MAX_REQUESTS_PER_SOCKET: "2" });
});
afterAll(() => running.close());

/** Sends raw bytes and collects everything until the service hangs up or a second has passed. */
function exchange(sent: string): Promise<string> {
  const { hostname, port } = new URL(running.origin);
  const socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString("latin1");
  });
  socket.write(sent);
  return new Promise((resolve) => {
    const timer = setTimeout(() => socket.destroy(), 1_000);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

/** Each answer in a stream of them: status, lower-cased headers and body. */
function answers(raw: string) {
  return raw
    .split(/(?=HTTP\/1\.1 \d{3})/)
    .filter((part) => part !== "")
    .map((part) => {
      const [head = "", body = ""] = part.split("\r\n\r\n");
      const [status = "", ...lines] = head.split("\r\n");
      const headers = Object.fromEntries(
        lines.map((line) => [
          line.slice(0, line.indexOf(":")).toLowerCase(),
          line.slice(line.indexOf(":") + 1).trim(),
        ]),
      );
      return { status: Number(status.split(" ")[1]), headers, body };
    });
}

const get = (path: string, extra = "") => `GET ${path} HTTP/1.1\r\nHost: a\r\n${extra}\r\n`;

describe("answers the framework or Node make", () => {
  it.each([
    ["a URL that cannot be decoded", get("/api/V1/%zz"), [400]],
    ["headers over Node's limit", get("/api/V1/x", `X-Big: ${"a".repeat(20_000)}\r\n`), [431]],
    // The second answer closes the connection, so the third request is never answered.
    [
      "requests pipelined past the per-connection limit",
      get("/api/V1/a") + get("/api/V1/b") + get("/api/V1/c"),
      [404, 404],
    ],
  ])(
    "carry the security headers and a French reason that quotes nothing: %s",
    async (_case, sent, statuses) => {
      const all = answers(await exchange(sent));
      expect(all.map((answer) => answer.status)).toEqual(statuses);
      for (const answer of all) {
        expect(answer.headers).toMatchObject(SECURITY_HEADERS);
        const { Message } = JSON.parse(answer.body) as { Message: string };
        expect(Message).not.toMatch(/zz|api|Not Found|Bad Request/i);
      }
    },
  );
});
