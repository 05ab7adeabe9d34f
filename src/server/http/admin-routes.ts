/*
 * Connects the admin API's operations to the services behind them. Suspending, restoring and
 * saving lists are registered for 'admin'.
 */
import type { FastifyInstance } from 'fastify';
import { adminApi } from '../../core/api/admin';
import type { ServerDeps } from '../deps';
import { getSchoolLists, saveSchoolLists } from '../services/school-lists-service';
import { restoreTeacher, suspendTeacher } from '../services/teacher-suspension-service';
import { route } from './route';

export function registerAdminRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, adminApi.suspendTeacher, 'admin', (body) => suspendTeacher(deps, body.uid));
  route(app, adminApi.restoreTeacher, 'admin', (body) => restoreTeacher(deps, body.uid));
  // Registered for 'session' and not 'admin', because students read the lists too.
  route(app, adminApi.getSchoolLists, 'session', async () => ({ lists: await getSchoolLists(deps) }));
  route(app, adminApi.saveSchoolLists, 'admin', (body) => saveSchoolLists(deps, body));
}
