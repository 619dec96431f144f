import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** The post lists of the notice and marketing boards, as the home screens and boards show them. */
const boardList: FastifyPluginAsyncTypebox = async () => {};

export default boardList;
