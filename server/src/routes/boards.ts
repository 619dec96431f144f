import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Boards: notices and marketing contents with their files and view counts. Its operations answer "not available yet" until they are built here. */
const boards: FastifyPluginAsyncTypebox = async () => {};

export default boards;
