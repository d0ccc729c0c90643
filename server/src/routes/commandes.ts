import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const commandesRoutes: FastifyPluginAsyncTypebox = async () => {};

export default commandesRoutes;
