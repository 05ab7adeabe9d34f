import type { Logger } from 'pino';
import type { DateTime } from '../core/time/date-time';
import type { Config } from './config';
import type { DocumentStore } from './store/document-store';
import type { GeneratedSecrets } from './secrets';
import type { AuthProvider } from './auth/auth-provider';
import type { Mailer } from './auth/mailer';
import type { ImageHost } from './services/image-host/image-host';
import type { PushSender } from './services/push-sender';
import type { ModelClients } from './ai/model-client';
import type { LiveBus } from './live/live-bus';

/**
 * The outside facilities, each chosen once at start-up in main.ts (tests build their own). Areas add
 * their facility here (mailer, image host, push sender, model clients) as an interface with adapters.
 */
export interface ServerDeps {
  config: Config;
  secrets: GeneratedSecrets;
  store: DocumentStore;
  logger: Logger;
  /** The server's clock; tests freeze it. */
  now: () => DateTime;
  mailer: Mailer;
  auth: AuthProvider;
  /** Profile photos: the image-host client when configured, else the local host in DATA_DIR. */
  imageHost: ImageHost;
  /** The language-model services, one adapter per provider. */
  models: ModelClients;
  /** Web Push; when absent, notification records are kept but not pushed. */
  push?: PushSender;
  /** Changes of running quizzes across processes and instances; absent, this process's own. */
  live?: LiveBus;
}
