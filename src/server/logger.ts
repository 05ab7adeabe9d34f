import pino, { type Logger } from 'pino';
import pretty from 'pino-pretty';

/** Paths never written to a log line, whatever logs them. */
export const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'password',
  'newPassword',
  'currentPassword',
  'token',
  'key',
  'apiKey',
  'apiKeys',
  'accessCode',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.token',
  '*.apiKey',
  '*.apiKeys',
  '*.accessCode',
  '*.secret',
];

export function createLogger(level: string, destination?: pino.DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        // The query string may carry a reset token: log the path only.
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    destination,
  );
}

/** Whether a request's own lines (received, answered) are written: only when asked for with LOG_LEVEL=debug. */
export function logsEveryRequest(level: string): boolean {
  return level === 'debug' || level === 'trace';
}

/** Readable lines for a person at a terminal; JSON lines for a log collector everywhere else. */
export function createProcessLogger(level: string): Logger {
  if (!process.stdout.isTTY) return createLogger(level);
  return createLogger(
    level,
    pretty({
      colorize: !process.env.NO_COLOR,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
      sync: true,
    }),
  );
}
