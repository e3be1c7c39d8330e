import type { FastifyInstance, FastifyRequest } from 'fastify';
import { paramsOf, type Params } from './http';

export type Handler = (request: FastifyRequest, params: Params) => unknown;

/**
 * Registers one API path. The phone's verbs differ between screens (a read sent as a POST, a
 * write as a GET with the query built in), so every path answers both methods.
 */
export function api(app: FastifyInstance, path: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (request) => handler(request, paramsOf(request)),
  });
}
