import { createHmac } from "node:crypto";

/** The headers that let a receiver check an event: HMAC-SHA256 over "<timestamp>.<body>". */
export function signatureHeaders(secret: string, eventId: string, body: string, nowMs: number) {
  const timestamp = String(Math.floor(nowMs / 1000));
  const mac = createHmac("sha256", secret).update(`${timestamp}.${body}`).digest("hex");
  return {
    "Webhook-Id": eventId,
    "Webhook-Timestamp": timestamp,
    "Webhook-Signature": `sha256=${mac}`,
  };
}
