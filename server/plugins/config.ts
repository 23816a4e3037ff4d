import fp from "fastify-plugin";
import { type Config, type DataPaths, dataPaths } from "../config.ts";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    paths: DataPaths;
  }
}

/** The settings read at start-up and where the data folder keeps each kind of file. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    app.decorate("config", config);
    app.decorate("paths", dataPaths(config.dataDir));
  },
  { name: "config", fastify: "5.x" },
);
