import { randomBytes } from "node:crypto";
import { join } from "node:path";
import nodemailer from "nodemailer";
import { writeFileAtomic } from "../storage/atomic.ts";

export interface OutgoingMail {
  from: string;
  to: string;
  subject: string;
  text: string;
  attachment: { filename: string; content: Buffer };
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

const message = (mail: OutgoingMail) => ({
  from: mail.from,
  to: mail.to,
  subject: mail.subject,
  text: mail.text,
  attachments: [{ ...mail.attachment, contentType: "application/pdf" }],
});

/**
 * SMTP when configured; otherwise each message lands as an .eml file in the outbox folder. A server
 * that does not answer within `timeoutMs` (to connect, greet or reply), or takes twice that for the
 * whole send, fails it, well within the time a client waits for its answer.
 */
export function createMailer(smtpUrl: string | undefined, outbox: string, timeoutMs: number): Mailer {
  if (smtpUrl !== undefined) {
    const transport = nodemailer.createTransport({
      url: smtpUrl,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
      dnsTimeout: timeoutMs,
    });
    return {
      async send(mail) {
        // However the server spreads its replies, a whole send ends within two steps' time.
        await transport.sendMail({ ...message(mail), signal: AbortSignal.timeout(2 * timeoutMs) });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "windows" });
  return {
    async send(mail) {
      const info = await transport.sendMail(message(mail));
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      await writeFileAtomic(join(outbox, name), info.message as Buffer);
    },
  };
}
