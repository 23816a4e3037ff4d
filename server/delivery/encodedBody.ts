import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = "br" | "gzip" | "identity";

/** An answer body kept for reuse, with its compressed forms made once, on first demand. */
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
                [constants.BROTLI_PARAM_QUALITY]: 6,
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

export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
): Promise<FastifyReply> {
  const encoding = preferredEncoding(request.headers["accept-encoding"]);
  const vary = reply.getHeader("Vary");
  reply.type(body.type).header("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  if (encoding !== "identity") reply.header("Content-Encoding", encoding);
  return reply.send(await body.bytes(encoding));
}
