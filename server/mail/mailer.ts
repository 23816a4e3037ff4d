import { randomBytes } from "node:crypto";
import { join } from "node:path";
import nodemailer from "nodemailer";
import { writeFileAtomic } from "../files/atomic.ts";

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

/** SMTP when configured; otherwise each message lands as an .eml file in the outbox folder. */
export function createMailer(smtpUrl: string | undefined, outbox: string): Mailer {
  if (smtpUrl !== undefined) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(message(mail));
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
