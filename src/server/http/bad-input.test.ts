/*
 * Starts one test server, derives its POST routes from the printed route tree, and pairs each path
 * with the zod schema exported for it. The sweeps then vary a valid example body field by field
 * and send it as several callers. Server, database handle, routes, schemas and cookies are shared
 * and filled once in beforeAll. The sweeps collect problems in failures and compare it with an
 * empty list at the end, so one run reports them all. The log check comes last because it reads
 * what the earlier calls left behind.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint } from '../../core/api/endpoint';
import { PROFILE_IMAGE_UPLOAD_PATH } from '../../core/api/profile-image';
import { PICTURE_UPLOAD_PATH } from '../../core/api/picture-upload';
import { DateTime } from '../../core/time/date-time';
import { API_BODY_LIMIT } from '../app';
import { SESSION_COOKIE } from '../auth/session-cookie';
import {
  startTestServer,
  TEST_ACCESS_CODE,
  TEST_ADMIN_PASSWORD,
  TEST_PASSWORD,
  type TestServer,
} from '../../../test/support/server/test-server';

/**
 * Every POST route under /api, found in the server's own route table, gets malformed, mistyped, missing,
 * oversized and unauthenticated input. Each must be refused with a 4xx `{error:{code,message}}` and leave
 * every stored document as it was.
 */

/** Calls that answer without a session by design (sign-in and recovery, the push key). */
const OPEN_CALLS = new Set([
  '/api/auth/session',
  '/api/auth/signIn',
  '/api/auth/signUp',
  '/api/auth/signOut',
  '/api/auth/resetPassword',
  '/api/auth/confirmPasswordReset',
  '/api/auth/signInMethods',
  '/api/notification/vapidPublicKey',
]);

/** Routes that take something other than a JSON body declared in src/core/api. */
const UNDECLARED_ROUTES = new Set([PROFILE_IMAGE_UPLOAD_PATH, PICTURE_UPLOAD_PATH]);

/** A stand-in for secret fields, looked for in the logs afterwards. */
const SECRET_MARK = 'Sw33pSecretValue';
/**
 * Matches anywhere in a field name and ignores case, so newPassword and apiKeys both count. There
 * is no g flag, so repeated test() calls keep no position between them.
 */
const SECRET_FIELD = /password|token|secret|key|code/i;

/**
 * Kept as a string because it is the value of the token field: JSON text nested inside the JSON
 * body.
 */
const SUBSCRIPTION = JSON.stringify({
  endpoint: 'https://push.example.test/send/1',
  keys: { p256dh: 'BPk', auth: 'xyz' },
});

/** Valid examples where a field's rule is more than its JSON type (patterns, refinements). */
const EXAMPLES: Record<string, Record<string, unknown>> = {
  '/api/notification/saveToken': { userId: 'someone', token: SUBSCRIPTION },
  '/api/retake/requestRetake': {
    quizLink: 'ABC234',
    quizTitle: 'Quiz',
    originalScore: 50,
    year: '1',
    section: 'A',
  },
  '/api/retake/getRequestForStudent': { studentUid: 'someone', quizLink: 'ABC234' },
  '/api/retake/getRequestsForQuiz': { quizLink: 'ABC234' },
  '/api/retake/getPendingCountForQuiz': { quizLink: 'ABC234' },
  '/api/draft/saveDraft': { draft: { updatedAt: 1, form: null } },
  '/api/insight/setAccommodation': { link: 'ABC234', studentUid: 'someone', extraPercent: 50 },
};

/**
 * Open faults, to be dropped as they are fixed: an id holding "/" reaches the store, which refuses it as
 * invalid-argument, and the call answers 500 instead of 4xx.
 */
const WRONG_VALUES: unknown[] = [42, 'x', true, null, [], {}, [{}], { $dateTime: 'x' }];

/**
 * Just the JSON Schema keywords exampleOf reads. Others, such as pattern, are ignored, and a
 * schema that depends on them needs an entry in EXAMPLES.
 */
type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  format?: string;
};

/** A value the JSON schema accepts, as small as possible; refinements beyond it are left to EXAMPLES. */
function exampleOf(schema: JsonSchema, name = ''): unknown {
  // Compared with undefined rather than tested for truth, so a const of false, 0 or null is still
  // returned.
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  const choice = schema.anyOf ?? schema.oneOf;
  // Prefers the first non-null option, so a nullable string yields text instead of null. The name
  // is passed along so a nullable secret field still gets the mark.
  if (choice) return exampleOf(choice.find((option) => option.type !== 'null') ?? choice[0], name);
  // A type list such as ['string', 'null'] is reduced to its first non-null entry. A schema with
  // no type becomes '' and ends in the default case as null.
  const type = (Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type) ?? '';
  switch (type) {
    case 'string': {
      if (schema.format === 'email') return 'sweep@examind.test';
      if (schema.format === 'uri' || schema.format === 'url') return 'https://example.test/a';
      const text = SECRET_FIELD.test(name) ? SECRET_MARK : 'abc';
      const min = schema.minLength ?? 0;
      // Pads first, then cuts: minLength 5 turns 'abc' into 'abcxx', and maxLength 2 gives 'ab'.
      // The secret mark has 16 characters, so a shorter maxLength leaves only its beginning.
      return text.padEnd(min, 'x').slice(0, schema.maxLength ?? Infinity);
    }
    case 'number':
    case 'integer':
      return Math.min(Math.max(1, schema.minimum ?? 1), schema.maximum ?? 1);
    case 'boolean':
      return true;
    case 'array':
      // Items inherit the array's field name, so strings in a list called apiKeys are marked as
      // secrets too. Without minItems the list is empty.
      return Array.from({ length: schema.minItems ?? 0 }, () => exampleOf(schema.items ?? {}, name));
    case 'object': {
      const out: Record<string, unknown> = {};
      // Optional fields are left out here. The sweeps still reach them, because they walk the
      // fields list and add one at a time.
      for (const key of schema.required ?? []) out[key] = exampleOf(schema.properties?.[key] ?? {}, key);
      return out;
    }
    default:
      return null;
  }
}

interface Declared {
  path: string;
  schema: z.ZodType;
  fields: string[];
  /**
   * Undefined when neither the handwritten nor the generated body passes the schema; the first
   * test reports such routes.
   */
  example: Record<string, unknown> | undefined;
}

function isEndpoint(value: unknown): value is Endpoint<unknown, unknown> {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as Endpoint<unknown, unknown>).path === 'string' &&
    (value as Endpoint<unknown, unknown>).request instanceof z.ZodType
  );
}

/**
 * Looks two levels deep: each module's exports, then the values inside each exported object. The
 * map is keyed by path, so if two endpoints shared a path the later one would replace the earlier.
 */
function declaredEndpoints(): Map<string, Declared> {
  // With eager the map holds the loaded modules themselves, not functions that import them, so
  // their exports can be walked synchronously.
  const modules = import.meta.glob<Record<string, unknown>>('../../core/api/*.ts', { eager: true });
  const found = new Map<string, Declared>();
  for (const module of Object.values(modules)) {
    for (const group of Object.values(module)) {
      if (!group || typeof group !== 'object') continue;
      for (const ep of Object.values(group)) {
        if (!isEndpoint(ep)) continue;
        // io 'input' describes the body as the client sends it, so a field with a default is not
        // listed as required. unrepresentable 'any' turns a type JSON Schema cannot express into
        // an open schema instead of throwing.
        const json = z.toJSONSchema(ep.request, { io: 'input', unrepresentable: 'any' }) as JsonSchema;
        const generated = exampleOf(json) as Record<string, unknown>;
        // The handwritten example wins if it passes. Both are parsed with the real schema because
        // refinements are lost in the JSON form, so a generated body can look right and still
        // fail.
        const example = [EXAMPLES[ep.path], generated].find(
          (candidate) => candidate && ep.request.safeParse(candidate).success,
        );
        found.set(ep.path, {
          path: ep.path,
          schema: ep.request,
          fields: Object.keys(json.properties ?? {}),
          example,
        });
      }
    }
  }
  return found;
}

/** "POST /api/…" routes from Fastify's printed route tree (children continue their parent's path). */
function postRoutes(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    // Each level indents by four characters and the marker sits one character in: an index of 1 is
    // depth 0, and 5 is depth 1.
    const depth = (at - 1) / 4;
    // Splits 'signIn (POST)' into the label and 'POST'; without brackets methods is undefined. The
    // pattern accepts any single-line text, which is why the non-null assertion holds.
    const [, label, methods] = /^(.*?)(?: \(([^)]*)\))?$/.exec(line.slice(at + 3).trimEnd())!;
    // Drops the previous sibling and everything below it. With ['/api/auth/', 'signIn'] on the
    // stack, a depth 1 line 'signUp' cuts it to ['/api/auth/'] and the path becomes
    // /api/auth/signUp. Lines without methods are pushed as well, since their children need the
    // prefix.
    stack.length = depth;
    stack.push(label);
    const full = stack.join('');
    if (methods?.split(', ').includes('POST') && full.startsWith('/api/')) routes.push(full);
  }
  return routes.sort();
}

interface Answer {
  status: number;
  /**
   * Undefined when the body was not JSON, which differs from null, a body that really said null.
   */
  json: unknown;
  text: string;
}

let server: TestServer;
let db: Database.Database;
let routes: string[];
let declared: Map<string, Declared>;
const cookies: Record<string, string> = {};
/**
 * Shared by all sweeps, so each one empties it before it starts.
 */
const failures: string[] = [];

const forgedToken = crypto.randomBytes(32).toString('base64url');
/**
 * Three kinds of bad cookie: a random token no session was issued for, a very long value, and one
 * ending in an incomplete percent escape, on which decodeURIComponent throws.
 */
const FORGED = [
  `${SESSION_COOKIE}=${forgedToken}`,
  `${SESSION_COOKIE}=${'A'.repeat(5000)}`,
  `${SESSION_COOKIE}=%E0%A4%A`,
];

/**
 * Turns the documents table into one string so that two moments can be compared with ===. The
 * ORDER BY matters, as SQLite promises no row order without it. Writes to other tables are not
 * noticed.
 */
function snapshot(): string {
  const rows = db.prepare('SELECT collection, id, data FROM documents ORDER BY collection, id').all() as {
    collection: string;
    id: string;
    data: string;
  }[];
  return rows.map((row) => `${row.collection}/${row.id} ${row.data}`).join('\n');
}

async function send(
  route: string,
  body: string | undefined,
  options: { cookie?: string; type?: string } = {},
): Promise<Answer> {
  // In process: the sweep makes thousands of calls and none of them is about the socket.
  const response = await server.app.inject({
    method: 'POST',
    url: route,
    headers: {
      'content-type': options.type ?? 'application/json',
      ...(options.cookie ? { cookie: options.cookie } : {}),
    },
    body,
  });
  const text = response.body;
  let json: unknown;
  // A body that is not JSON must not throw here; it becomes undefined, and the callers judge that
  // as a wrong answer.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, json, text };
}

function isErrorBody(json: unknown): boolean {
  const error = (json as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
  return (
    typeof error?.code === 'string' &&
    error.code !== '' &&
    typeof error.message === 'string' &&
    error.message !== ''
  );
}

const describeCase = (route: string, who: string, what: string, answer: Answer) =>
  `${route} as ${who} with ${what}: ${answer.status} ${answer.text.slice(0, 200)}`;

/** Sends one bad request and records what is wrong with its answer; also the answer, for callers that look further. */
async function refuse(
  route: string,
  what: string,
  body: string | undefined,
  options: { cookie?: string; type?: string; who: string },
): Promise<Answer> {
  // Taken before the call and compared after it, so a request that is refused but has already
  // written something is caught too. A 401 or 403 counts as a refusal as well, which lets the same
  // helper serve callers without access.
  const before = snapshot();
  const answer = await send(route, body, options);
  if (answer.status < 400 || answer.status >= 500 || !isErrorBody(answer.json)) {
    failures.push(`not a clean refusal: ${describeCase(route, options.who, what, answer)}`);
  }
  if (snapshot() !== before)
    failures.push(`changed stored data: ${describeCase(route, options.who, what, answer)}`);
  return answer;
}

beforeAll(async () => {
  // Date.UTC counts months from zero, so 4 means May.
  server = await startTestServer({ frozenAt: DateTime.fromMillis(Date.UTC(2026, 4, 4, 9, 0, 0)) });
  cookies.student = (await server.signUp({ role: 'student' })).cookie;
  cookies.teacher = (await server.signUp({ role: 'teacher', approved: true })).cookie;
  cookies.admin = await server.signInAdmin();
  // Opened after the server has started, since fileMustExist throws if the database file is not
  // there yet. Being a separate connection, it sees only committed writes.
  db = new Database(path.join(server.dataDir, 'examind.db'), { readonly: true, fileMustExist: true });
  routes = postRoutes(server.app.printRoutes({ commonPrefix: false }));
  declared = declaredEndpoints();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when either variable may still be
  // unset.
  db?.close();
  await server?.close();
});

describe('bad input on every API route', () => {
  it('finds the routes, each declared in src/core/api with a valid example to vary', () => {
    // Guards against an empty route list, with which the loops below would pass without testing
    // anything. One of these two names is the beginning of the other, so they also check that tree
    // labels are joined correctly.
    expect(routes).toContain('/api/auth/signIn');
    expect(routes).toContain('/api/auth/signInMethods');
    const undeclared = routes.filter((route) => !declared.has(route) && !UNDECLARED_ROUTES.has(route));
    expect(undeclared, 'routes without a declared endpoint').toEqual([]);
    const withoutExample = routes.filter((route) => declared.has(route) && !declared.get(route)!.example);
    expect(withoutExample, 'add a valid example to EXAMPLES for these').toEqual([]);
  });

  it('refuses malformed, mistyped, missing and oversized bodies with a 4xx error and changes nothing', async () => {
    failures.length = 0;
    const reachedValidation = new Set<string>();
    // The filler alone fills the limit, and the 13 characters of {"filler":""} around it push the
    // body over.
    const oversized = JSON.stringify({ filler: 'x'.repeat(API_BODY_LIMIT) });
    for (const route of routes) {
      const ep = declared.get(route);
      // Four callers per route: nobody, then the student, teacher and admin cookies from
      // beforeAll.
      for (const [who, cookie] of [['nobody', undefined], ...Object.entries(cookies)] as [
        string,
        string | undefined,
      ][]) {
        const options = { cookie, who };
        await refuse(route, 'malformed JSON', '{"email": "a@b.c",', options);
        await refuse(route, 'a text/plain body', 'email=a', { ...options, type: 'text/plain' });
        await refuse(route, 'an empty body', '', options);
        // Valid JSON but not an object, so these pass the parser and have to be stopped by a later
        // check.
        for (const body of [[], 'x', 42, true]) {
          const answer = await refuse(
            route,
            `the body ${JSON.stringify(body)}`,
            JSON.stringify(body),
            options,
          );
          // This code shows the caller got as far as the body check. One caller per route is
          // enough, and the last assertion relies on it.
          if ((answer.json as { error?: { code?: string } } | undefined)?.error?.code === 'invalid-request')
            reachedValidation.add(route);
        }
        // The upload routes have no schema to vary, so they get only the raw bodies above and the
        // oversized one below.
        if (!ep) continue;
        // A JSON null is read as "no body", so like {} it is bad input only where fields are required.
        if (!ep.schema.safeParse({}).success) {
          await refuse(route, 'the body {}', '{}', options);
          await refuse(route, 'the body null', 'null', options);
        }
        for (const field of ep.fields) {
          for (const wrong of WRONG_VALUES) {
            // Only one field is wrong and the rest stay valid, so a refusal can be traced to that
            // field.
            const body = { ...ep.example, [field]: wrong };
            // A value the schema accepts is not bad input: 'x' is fine for a plain string field
            // and null for a nullable one.
            if (ep.schema.safeParse(body).success) continue;
            await refuse(route, `${field} = ${JSON.stringify(wrong)}`, JSON.stringify(body), options);
          }
        }
      }
      // Outside the caller loop, so the large body is sent once per route instead of four times.
      await refuse(route, `a body over ${API_BODY_LIMIT} bytes`, oversized, {
        cookie: cookies.admin,
        who: 'admin',
      });
    }
    expect(failures).toEqual([]);
    // Some caller got past the access check of every declared route, so its schema was really exercised.
    expect(routes.filter((route) => declared.has(route) && !reachedValidation.has(route))).toEqual([]);
  }, 120_000);

  it('refuses every call that needs a session when there is none or the cookie is forged', async () => {
    failures.length = 0;
    for (const route of routes) {
      const ep = declared.get(route);
      // The body must be valid here, otherwise a refusal could come from validation and say
      // nothing about the session.
      if (OPEN_CALLS.has(route) || !ep?.example) continue;
      for (const cookie of [undefined, ...FORGED]) {
        const before = snapshot();
        const answer = await send(route, JSON.stringify(ep.example), { cookie });
        const who = cookie ? `cookie ${cookie.slice(0, 40)}` : 'nobody';
        // A few account calls are open in the route and refuse inside, keeping the service's own answer.
        const refusedInside =
          answer.status === 200 && (answer.json as { success?: unknown }).success === false;
        const refused =
          (answer.status === 401 &&
            (answer.json as { error?: { code?: string } }).error?.code === 'unauthenticated') ||
          refusedInside;
        if (!refused) failures.push(`not refused: ${describeCase(route, who, 'a valid body', answer)}`);
        if (snapshot() !== before)
          failures.push(`changed stored data: ${describeCase(route, who, 'a valid body', answer)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('answers valid-typed but odd text in every field without a server error', async () => {
    failures.length = 0;
    const odd = [
      'a/b',
      '../../etc/passwd',
      'nul\u0000byte',
      ' ',
      "x' OR '1'='1",
      '$timestamp',
      '__proto__',
      'ü🙂',
    ];
    for (const route of routes) {
      const ep = declared.get(route);
      if (!ep?.example) continue;
      for (const [who, cookie] of [['nobody', undefined], ...Object.entries(cookies)] as [
        string,
        string | undefined,
      ][]) {
        for (const field of ep.fields) {
          for (const value of odd) {
            const body = { ...ep.example, [field]: value };
            // The reverse of the first sweep's filter: only text the schema lets through is sent,
            // so it reaches the code behind validation. Stored data is not compared, because an
            // accepted call may rightly write.
            if (!ep.schema.safeParse(body).success) continue;
            const answer = await send(route, JSON.stringify(body), { cookie });
            // 502/503 name an outside service (a model provider) that failed; 500 means the server itself did.
            const clean =
              answer.status < 400
                ? answer.json !== undefined
                : answer.status !== 500 && isErrorBody(answer.json);
            if (!clean)
              failures.push(
                `server error: ${describeCase(route, who, `${field} = ${JSON.stringify(value)}`, answer)}`,
              );
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);

  it.each([
    ['an unknown area', '/api/nothing/here'],
    ['an unknown operation', '/api/auth/doesNotExist'],
    ['a name in the wrong case', '/api/auth/signin'],
    ['a path with a trailing dot-dot', '/api/auth/../../etc/passwd'],
  ])('answers %s with a JSON 404', async (_name, route) => {
    const before = snapshot();
    // Sent as admin, so that missing access cannot be the reason for the answer.
    const answer = await send(route, '{}', { cookie: cookies.admin });
    expect(answer.status).toBe(404);
    expect(isErrorBody(answer.json)).toBe(true);
    expect(snapshot()).toBe(before);
  });

  it('never writes a password, session token, access code or secret field to the log', () => {
    const logs = server.logs.join('\n');
    // An empty log would pass every check below without proving anything.
    expect(server.logs.length).toBeGreaterThan(0);
    // Covers the fixed test credentials, the mark exampleOf put into secret fields, the forged
    // token and the real session tokens. Splitting a cookie at '=' and taking the second part
    // leaves the value without its name.
    const secrets = [
      TEST_PASSWORD,
      TEST_ADMIN_PASSWORD,
      TEST_ACCESS_CODE,
      SECRET_MARK,
      forgedToken,
      ...Object.values(cookies).map((c) => c.split('=')[1]),
    ];
    for (const secret of secrets)
      expect(logs, `a log line holds ${secret.slice(0, 6)}…`).not.toContain(secret);
  });
});
