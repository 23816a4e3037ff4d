import { createServer, type Server } from "node:net";
import { isSafeAddress } from "./address.ts";
import { createMailer } from "./mailer.ts";

/** Just enough of an SMTP server to accept one message and keep its text. */
function fakeSmtp(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    let data: string | undefined;
    let buffer = "";
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("latin1");
      let end = buffer.indexOf("\r\n");
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== undefined) {
          if (line === ".") {
            messages.push(data);
            data = undefined;
            socket.write("250 queued\r\n");
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write("250 fake\r\n");
        else if (/^DATA/i.test(line)) {
          data = "";
          socket.write("354 go on\r\n");
        } else if (/^QUIT/i.test(line)) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
        end = buffer.indexOf("\r\n");
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0, messages });
    }),
  );
}

describe("mailer", () => {
  it("sends through the configured SMTP server with the PDF attached", async () => {
    const smtp = await fakeSmtp();
    try {
      await createMailer(`smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`, "/nonexistent").send({
        from: "Garage <atelier@example.fr>",
        to: "client@example.fr",
        subject: "Ordre de réparation",
        text: "Bonjour",
        attachment: { filename: "OR-1.pdf", content: Buffer.from("%PDF-1.7 test") },
      });
      expect(smtp.messages).toHaveLength(1);
      expect(smtp.messages[0]).toMatch(/^To: client@example\.fr$/m);
      expect(smtp.messages[0]).toMatch(/Content-Type: application\/pdf; name=OR-1\.pdf/);
    } finally {
      smtp.server.close();
    }
  });
});

describe("recipient address", () => {
  it.each([
    ["camille.lefevre@exemple.fr", true],
    ["c.lefevre+atelier@garage-velmora.fr", true],
    ["a@b.co", true],
    ["nguyen@sub.domaine.fr", true],
    ["a@b", false],
    ["a@@b.fr", false],
    [".a@b.fr", false],
    ["a..b@c.fr", false],
    ["é@exemple.fr", false],
    ["a@exemple.fr\r\nBcc: b@exemple.fr", false],
    ["a@exemple.fr,b@exemple.fr", false],
    ['"a b"@exemple.fr', false],
    ["a@-exemple.fr", false],
    [`${"a".repeat(65)}@exemple.fr`, false],
    ["", false],
  ])("%j is accepted: %s", (address, accepted) => {
    expect(isSafeAddress(address)).toBe(accepted);
  });
});
