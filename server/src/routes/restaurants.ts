import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const restaurantsRoutes: FastifyPluginAsyncTypebox = async () => {};

export default restaurantsRoutes;
