import compress from "@fastify/compress";
import fp from "fastify-plugin";

/**
 * Answers go out brotli- or gzip-compressed when the client accepts it. Request bodies are taken
 * as sent: the client never compresses them.
 */
export default fp(
  async (app) => {
    await app.register(compress, { encodings: ["br", "gzip"], globalDecompression: false });
  },
  { name: "compression", fastify: "5.x" },
);
