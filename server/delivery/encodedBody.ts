import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = "br" | "gzip" | "identity";

/**
 * An answer body kept for reuse, with its compressed forms made once, on first demand. Brotli at
 * quality 5 shrinks the orders' list to a few percent of its size in a fifth of a second per
 * 10,000 orders, once per list version; quality 6 costs a fifth more for a few percent less.
 */
export interface EncodedBody {
  type: string;
  bytes(encoding: Encoding): Promise<Buffer>;
}

export function encodedBody(text: string, type: string): EncodedBody {
  const identity = Buffer.from(text);
  const compressed: Partial<Record<Exclude<Encoding, "identity">, Promise<Buffer>>> = {};
  return {
    type,
    bytes(encoding) {
      if (encoding === "identity") return Promise.resolve(identity);
      compressed[encoding] ??=
        encoding === "br"
          ? brotli(identity, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
              },
            })
          : gzipped(identity);
      return compressed[encoding];
    },
  };
}

/** The best encoding an Accept-Encoding header allows: brotli, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").toLowerCase().split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim());
    const quality = parameters.find((parameter) => parameter.startsWith("q="));
    weights.set(name, quality === undefined ? 1 : Number(quality.slice(2)));
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return "identity";
}

/** The form of `body` to send for an Accept-Encoding header. */
export async function formFor(
  header: string | undefined,
  body: EncodedBody,
): Promise<{ encoding: Encoding; bytes: Buffer }> {
  const encoding = preferredEncoding(header);
  return { encoding, bytes: await body.bytes(encoding) };
}

export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
): Promise<FastifyReply> {
  const { encoding, bytes } = await formFor(request.headers["accept-encoding"], body);
  const vary = reply.getHeader("Vary");
  reply.type(body.type).header("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  if (encoding !== "identity") reply.header("Content-Encoding", encoding);
  return reply.send(bytes);
}
