import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Membership applications: the id check, the application, companies and cities, and the legal texts. */
const signup: FastifyPluginAsyncTypebox = async () => {};

export default signup;
