import type { FastifyInstance } from 'fastify';
import { draftApi } from '../../core/api/draft';
import type { ServerDeps } from '../deps';
import * as draftService from '../services/teacher-draft-service';
import { route } from './route';

export function registerDraftRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, draftApi.getDraft, 'teacher', async (_body, { user }) => ({
    draft: await draftService.getDraft(deps, user),
  }));
  route(app, draftApi.saveDraft, 'teacher', (body, { user }) =>
    draftService.saveDraft(deps, user, body.draft),
  );
}
