import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";

declare module "fastify" {
  interface FastifyInstance {
    /** The origin of the absolute addresses handed to the client. */
    publicOrigin(request: FastifyRequest): string;
  }
}

export default fp(
  async (app) => {
    const { publicUrl } = app.config;
    app.decorate(
      "publicOrigin",
      (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`,
    );
  },
  { name: "addresses", dependencies: ["config"], fastify: "5.x" },
);
