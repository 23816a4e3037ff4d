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
