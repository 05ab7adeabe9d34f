import { isApprovedTeacher } from '../../core/records/user';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { wireValue, type DocumentValue } from '../../core/document-map';
import type { ApiIssue, Endpoint } from '../../core/api/endpoint';
import { REFUSAL_CODE_HEADER, refusalCodeOf } from '../../core/api/refusal';
import { forbidden, HttpError, unauthenticated } from './http-error';
import type { Access, SessionUser } from './session-user';

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser?: SessionUser;
    /** A teacher's session without approval: it may read its own state and sign out, nothing else. */
    restrictedUser?: SessionUser;
  }
}

export interface CallContext<A extends Access> {
  user: A extends 'public' ? SessionUser | undefined : SessionUser;
  request: FastifyRequest;
  reply: FastifyReply;
}

export function checkAccess(access: Access, user: SessionUser | undefined): void {
  if (access === 'public') return;
  if (!user) throw unauthenticated();
  if (access === 'teacher' && !isApprovedTeacher(user)) {
    throw forbidden('Only an approved teacher can do this.');
  }
  if (access === 'admin') {
    if (user.role !== 'admin') throw forbidden('Only an administrator can do this.');
    if (!user.adminVerified) throw forbidden('Enter the admin access code first.');
  }
}

/** The first few issues of a refused body: enough to name what is wrong without echoing a huge body. */
function issuesOf(issues: readonly { path: readonly PropertyKey[]; message: string }[]): ApiIssue[] {
  return issues
    .slice(0, 5)
    .map((issue) => ({ path: issue.path.map(String).join('.'), message: issue.message }));
}

function formatIssues(issues: readonly ApiIssue[]): string {
  return issues.map((issue) => (issue.path ? `${issue.path}: ${issue.message}` : issue.message)).join('; ');
}

/**
 * Registers one endpoint: validates the body against the shared schema, checks access, runs the handler
 * and writes its result in the wire form (time values tagged).
 */
export function route<Req, Res, A extends Access>(
  app: FastifyInstance,
  ep: Endpoint<Req, Res>,
  access: A,
  handler: (body: Req, ctx: CallContext<A>) => Promise<Res>,
): void {
  app.post(ep.path, async (request, reply) => {
    checkAccess(access, request.sessionUser);
    // A missing body reads as {}; an explicit JSON null is checked like any other value.
    const parsed = ep.request.safeParse(request.body === undefined ? {} : request.body);
    if (!parsed.success) {
      const issues = issuesOf(parsed.error.issues);
      throw new HttpError(400, 'invalid-request', `Invalid request: ${formatIssues(issues)}`, issues);
    }
    const result = await handler(parsed.data, {
      user: request.sessionUser,
      request,
      reply,
    } as CallContext<A>);
    const refused = refusalCodeOf(result);
    if (refused) reply.header(REFUSAL_CODE_HEADER, refused);
    return reply.header('cache-control', 'no-store').send(wireValue(result as DocumentValue) ?? null);
  });
}
