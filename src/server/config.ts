import os from 'node:os';
import path from 'node:path';
import { ValidationUtils } from '../core/validation/validation-utils';

/** Every setting is optional; a bad value stops the start with one line naming the variable. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  publicUrl: string;
  quizLinkPrefix: string;
  adminEmail?: string;
  adminPassword?: string;
  /** From the environment; when absent, main.ts generates one into DATA_DIR. */
  defaultAdminAccessCode?: string;
  geminiApiHost: string;
  openaiApiHost: string;
  groqApiHost: string;
  geminiApiKeys: string[];
  cloudinary?: {
    cloudName: string;
    apiKey?: string;
    apiSecret?: string;
    uploadPreset: string;
    apiHost: string;
  };
  smtpUrl?: string;
  mailFrom: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject: string;
  secretKey?: string;
  appCreator?: string;
  openaiKeyPage?: string;
  geminiKeyPage?: string;
  groqKeyPage?: string;
  /** Seconds after the close during which a submission still counts as on time. */
  submitGraceSeconds: number;
  /** Time-out of one language-model request, in seconds. */
  aiRequestTimeoutSeconds: number;
  logLevel: string;
  /** Server processes on this machine (node:cluster workers sharing the port); 1 runs one process. */
  workers: number;
  /** PostgreSQL connections each server process may hold. */
  pgPoolSize: number;
  /** Bearer token of /api/metrics; unset, only loopback callers may read it. */
  metricsToken?: string;
  /** Hops or the proxies' addresses to believe X-Forwarded-* from; false: none. */
  trustProxy: false | number | string;
  /** Push service hosts the server may post to ("*.name" for every host under a name); unset, any public one. */
  pushEndpointHosts?: string[];
}

export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(name, `must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * Unset, a client could name any address in X-Forwarded-For and so dodge every per-address limit. The
 * client's address is read from the right of the header, past the trusted hops only: a number of hops,
 * or the proxies' addresses/ranges ("loopback" among them). "true" is one hop, never "believe the leftmost".
 */
function trustProxy(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 16) throw new ConfigError('TRUST_PROXY', `must be at most 16 hops, got "${raw}"`);
    return hops === 0 ? false : hops;
  }
  const items = raw.split(',').map((item) => item.trim());
  if (!items.every((item) => /^(loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(\/\d{1,3})?)$/.test(item))) {
    throw new ConfigError(
      'TRUST_PROXY',
      `must be "true", a number of hops or the proxies' addresses, got "${raw}"`,
    );
  }
  return items.join(',');
}

function hostList(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const hosts = raw
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
  if (!hosts.length || !hosts.every((host) => /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host))) {
    throw new ConfigError(
      name,
      `must be host names separated by commas (e.g. fcm.googleapis.com), got "${raw}"`,
    );
  }
  return hosts;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const raw = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(raw))
    throw new ConfigError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw;
}

/**
 * Connections of all the workers of one instance together, when PG_POOL_SIZE is not set: three instances
 * of any WORKERS up to 8 then hold at most 48, well below PostgreSQL's default max_connections of 100.
 */
const PG_CONNECTIONS_PER_INSTANCE = 16;
const PG_POOL_MIN = 2;
const PG_POOL_MAX = 20;

const defaultPgPoolSize = (workers: number) =>
  Math.min(PG_POOL_MAX, Math.max(PG_POOL_MIN, Math.floor(PG_CONNECTIONS_PER_INSTANCE / workers)));

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? 'data');

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL', 'must start with postgres:// or postgresql://');
  }

  const publicUrl = httpUrl(env, 'PUBLIC_URL', `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`);
  const quizLinkPrefix = text(env, 'QUIZ_LINK_PREFIX') ?? `${publicUrl}/quiz/`;
  if (!/^https?:\/\/.+\/$/.test(quizLinkPrefix)) {
    throw new ConfigError('QUIZ_LINK_PREFIX', 'must be an http(s) address ending in "/"');
  }

  const adminEmail = text(env, 'ADMIN_EMAIL');
  const adminPassword = env.ADMIN_PASSWORD || undefined;
  if (adminEmail && !adminPassword)
    throw new ConfigError('ADMIN_PASSWORD', 'must be set when ADMIN_EMAIL is set');
  if (adminPassword && !adminEmail)
    throw new ConfigError('ADMIN_EMAIL', 'must be set when ADMIN_PASSWORD is set');
  if (adminEmail && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(adminEmail)) {
    throw new ConfigError('ADMIN_EMAIL', `is not an email address: "${adminEmail}"`);
  }
  // Every broken rule at once, before anything is written, so one fix makes the next start succeed.
  const passwordProblems = adminPassword ? ValidationUtils.passwordProblems(adminPassword) : [];
  if (passwordProblems.length > 0) {
    const rules = passwordProblems.map((problem) => problem.replace(/^Password /, '')).join('; ');
    throw new ConfigError('ADMIN_PASSWORD', `does not meet the password rules: ${rules}`);
  }

  const cloudName = text(env, 'CLOUDINARY_CLOUD_NAME');
  const cloudinary = cloudName
    ? {
        cloudName,
        apiKey: text(env, 'CLOUDINARY_API_KEY'),
        apiSecret: text(env, 'CLOUDINARY_API_SECRET'),
        uploadPreset: text(env, 'CLOUDINARY_UPLOAD_PRESET') ?? 'ml_default',
        apiHost: httpUrl(env, 'CLOUDINARY_API_HOST', 'https://api.cloudinary.com'),
      }
    : undefined;

  const smtpUrl = text(env, 'SMTP_URL');
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl))
    throw new ConfigError('SMTP_URL', 'must start with smtp:// or smtps://');

  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY');
  if (!!vapidPublicKey !== !!vapidPrivateKey) {
    throw new ConfigError(
      vapidPublicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY',
      'VAPID keys must be set together',
    );
  }

  const workers = integer(env, 'WORKERS', Math.min(os.availableParallelism(), 8), 1, 64);

  const secretKey = text(env, 'SECRET_KEY');
  if (secretKey && secretKey.length < 32)
    throw new ConfigError('SECRET_KEY', 'must be at least 32 characters');

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    quizLinkPrefix,
    adminEmail,
    adminPassword,
    defaultAdminAccessCode: text(env, 'DEFAULT_ADMIN_ACCESS_CODE'),
    geminiApiHost: httpUrl(env, 'GEMINI_API_HOST', 'https://generativelanguage.googleapis.com'),
    openaiApiHost: httpUrl(env, 'OPENAI_API_HOST', 'https://api.openai.com'),
    groqApiHost: httpUrl(env, 'GROQ_API_HOST', 'https://api.groq.com'),
    geminiApiKeys: (text(env, 'GEMINI_API_KEYS') ?? '')
      .split(',')
      .map((key) => key.trim())
      .filter(Boolean),
    cloudinary,
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Examind <no-reply@examind.local>',
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject: text(env, 'VAPID_SUBJECT') ?? 'mailto:admin@examind.local',
    secretKey,
    appCreator: text(env, 'APP_CREATOR'),
    openaiKeyPage: text(env, 'OPENAI_KEY_PAGE'),
    geminiKeyPage: text(env, 'GEMINI_KEY_PAGE'),
    groqKeyPage: text(env, 'GROQ_KEY_PAGE'),
    submitGraceSeconds: integer(env, 'SUBMIT_GRACE_SECONDS', 60, 0, 3600),
    aiRequestTimeoutSeconds: integer(env, 'AI_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    logLevel: logLevel(env),
    workers,
    // Two at least: a commit holds one while the reads of other requests need another.
    pgPoolSize: integer(env, 'PG_POOL_SIZE', defaultPgPoolSize(workers), 2, 1000),
    metricsToken: text(env, 'METRICS_TOKEN'),
    trustProxy: trustProxy(env),
    pushEndpointHosts: hostList(env, 'PUSH_ENDPOINT_HOSTS'),
  };
}
