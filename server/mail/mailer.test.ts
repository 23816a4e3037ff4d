import { fakeSmtp } from "../testing/fakeSmtp.ts";
import { isSafeAddress } from "./address.ts";
import { createMailer } from "./mailer.ts";

describe("mailer", () => {
  it("sends through the configured SMTP server with the PDF attached", async () => {
    const smtp = await fakeSmtp();
    try {
      await createMailer(`smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`, "/nonexistent", 5_000).send({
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

describe("mailer with a slow SMTP server", () => {
  const TIMEOUT_MS = 500;

  it.each([
    ["holds its acceptance past the time-out", { holdFirstMs: 4 * TIMEOUT_MS }],
    ["answers each step within the time-out, but the whole send past twice it", { replyEveryMs: 300 }],
  ])("fails the send when the server %s, and the server keeps nothing", async (_case, slowness) => {
    const smtp = await fakeSmtp("accept", slowness);
    try {
      const started = Date.now();
      const sending = createMailer(
        `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`,
        "/nonexistent",
        TIMEOUT_MS,
      ).send({
        from: "Garage <atelier@example.fr>",
        to: "client@example.fr",
        subject: "Ordre de réparation",
        text: "Bonjour",
        attachment: { filename: "OR-1.pdf", content: Buffer.from("%PDF-1.7 test") },
      });
      await expect(sending).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(2 * TIMEOUT_MS + 1_000);
      await smtp.held;
      expect(smtp.messages).toEqual([]);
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
