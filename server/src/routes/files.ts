import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Files: document downloads, board pictures and stored spec sheets. Its operations answer "not available yet" until they are built here. */
const files: FastifyPluginAsyncTypebox = async () => {};

export default files;
