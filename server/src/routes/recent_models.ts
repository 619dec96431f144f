import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** The models a user viewed last, newest first. */
const recentModels: FastifyPluginAsyncTypebox = async () => {};

export default recentModels;
