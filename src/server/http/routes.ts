import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { registerHealthRoutes } from './health-routes';

/** Every area registers its routes here, one line each. */
export async function registerRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  void deps;
  registerHealthRoutes(app);
}
