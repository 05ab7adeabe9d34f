/*
 * Attaches the routes of each area to one Fastify instance and hands them the same deps, so they
 * work on the same store. The registrars are called in turn without await, so one has to add its
 * routes before it returns, as registerRetakeRoutes does. This must run before the app listens,
 * since Fastify takes no new routes afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import { registerHealthRoutes } from './health-routes';
import { registerNotificationRoutes } from './notification-routes';
import { registerProfileImageRoutes } from './profile-image-routes';
import { registerAuthRoutes } from './auth-routes';
import { registerQuizTakingRoutes } from './quiz-taking-routes';
import { registerQuizRoutes } from './quiz-routes';
import { registerRetakeRoutes } from './retake-routes';
import { registerGenerationRoutes } from './generation-routes';
import { registerResultsPageRoutes } from './results-page-routes';
import { registerInsightRoutes } from './insight-routes';
import { registerDraftRoutes } from './draft-routes';
import { registerAdminRoutes } from './admin-routes';
import { registerLiveRoutes } from './live-routes';
import { registerPictureRoutes } from './picture-routes';

/** Every area registers its routes here, one line each. */
export async function registerRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  registerHealthRoutes(app, deps);
  registerAuthRoutes(app, deps);
  registerNotificationRoutes(app, deps);
  registerProfileImageRoutes(app, deps);
  registerQuizTakingRoutes(app, deps);
  registerQuizRoutes(app, deps);
  // Fastify throws on a second route with the same method and path, so paths must differ across
  // areas.
  registerRetakeRoutes(app, deps);
  registerGenerationRoutes(app, deps);
  registerResultsPageRoutes(app, deps);
  registerInsightRoutes(app, deps);
  registerDraftRoutes(app, deps);
  registerAdminRoutes(app, deps);
  registerLiveRoutes(app, deps);
  registerPictureRoutes(app, deps);
}
