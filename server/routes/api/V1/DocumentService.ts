import type { FastifyInstance } from "fastify";

export default async function documentService(_app: FastifyInstance): Promise<void> {}
