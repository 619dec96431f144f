import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Specifications: single models, comparisons, systems and the uploaded spec sheets. */
const modelSpec: FastifyPluginAsyncTypebox = async () => {};

export default modelSpec;
