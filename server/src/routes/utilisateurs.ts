import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const utilisateursRoutes: FastifyPluginAsyncTypebox = async () => {};

export default utilisateursRoutes;
