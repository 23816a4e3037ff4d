import { createServer, type Server, type Socket } from "node:net";

export interface FakeSmtp {
  server: Server;
  port: number;
  /** The messages accepted: those whose acceptance reached a client still connected. */
  messages: string[];
  /** Messages whose whole text has arrived, accepted or not. */
  received(): number;
  /** Resolves once the held acceptance has gone out, or been dropped for want of a client. */
  held: Promise<void>;
}

/**
 * Just enough of an SMTP server to accept messages and keep their text, or to turn every
 * recipient away quoting the address, as real servers do. With `holdFirstMs`, the acceptance of
 * the first message waits that long, and the message counts only if its client is still there;
 * with `replyEveryMs`, every reply waits that long, as a slow server's do.
 */
export function fakeSmtp(
  recipients: "accept" | "reject" = "accept",
  { holdFirstMs = 0, replyEveryMs = 0 } = {},
): Promise<FakeSmtp> {
  const messages: string[] = [];
  let received = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (holdFirstMs === 0) release();
  const accept = (socket: Socket, text: string) => {
    if (socket.destroyed) return;
    messages.push(text);
    socket.write("250 queued\r\n");
  };
  const server = createServer((socket) => {
    const later = (ms: number, then: () => void) => (ms > 0 ? setTimeout(then, ms) : then());
    const say = (reply: string) => later(replyEveryMs, () => socket.destroyed || socket.write(reply));
    let data: string | undefined;
    let buffer = "";
    // A client that gives up resets the connection.
    socket.on("error", () => {});
    say("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("latin1");
      let end = buffer.indexOf("\r\n");
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== undefined) {
          if (line === ".") {
            const text = data;
            data = undefined;
            received += 1;
            const holding = received === 1 && holdFirstMs > 0;
            later(holding ? holdFirstMs : replyEveryMs, () => {
              accept(socket, text);
              if (holding) release();
            });
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) say("250 fake\r\n");
        else if (/^RCPT TO:/i.test(line) && recipients === "reject") {
          say(`550 5.1.1 ${line.slice(8)}: Recipient address rejected\r\n`);
        } else if (/^DATA/i.test(line)) {
          data = "";
          say("354 go on\r\n");
        } else if (/^QUIT/i.test(line))
          later(replyEveryMs, () => socket.destroyed || socket.end("221 bye\r\n"));
        else say("250 ok\r\n");
        end = buffer.indexOf("\r\n");
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        server,
        port: typeof address === "object" && address ? address.port : 0,
        messages,
        received: () => received,
        held,
      });
    }),
  );
}
