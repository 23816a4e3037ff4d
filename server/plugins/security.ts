import helmet from "@fastify/helmet";
import fp from "fastify-plugin";

/**
 * Security headers on every answer. The policy lets the served client load only from its own
 * origin, plus what it needs: WebAssembly for pdf.js, inline styles for its style engine, and
 * blob: and data: addresses for images, fonts, workers and the camera preview.
 */
export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", "data:", "blob:"],
          fontSrc: ["'self'", "data:", "blob:"],
          connectSrc: ["'self'"],
          workerSrc: ["'self'", "blob:"],
          mediaSrc: ["'self'", "blob:"],
          manifestSrc: ["'self'"],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
        },
      },
      xFrameOptions: { action: "deny" },
      // The service speaks plain HTTP; whatever terminates TLS in front of it decides on HSTS.
      strictTransportSecurity: false,
    });
  },
  { name: "security", fastify: "5.x" },
);
