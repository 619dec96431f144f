import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Error codes and their troubleshooting content. Its operations answer "not available yet" until they are built here. */
const errors: FastifyPluginAsyncTypebox = async () => {};

export default errors;
