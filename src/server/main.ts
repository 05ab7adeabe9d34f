import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime } from '../core/time/date-time';
import { buildServer } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { createProcessLogger } from './logger';
import { ensureSecrets, planSecrets } from './secrets';
import { createDocumentStore } from './store/create-document-store';
import { ensureAdminAccount } from './auth/ensure-admin';
import { createMailer } from './auth/create-mailer';
import { StoreAuthProvider } from './auth/store-auth-provider';
import { createImageHost } from './services/image-host/create-image-host';
import { createModelClients } from './ai/create-model-clients';
import { pictureStoreOf } from './services/pictures/create-picture-store';
import { Housekeeping } from './services/housekeeping';
import { PushDispatcher } from './services/push-dispatcher';
import { WebPushSender } from './services/push-sender';
import { runPrimary } from './cluster-primary';
import { announce, runningLine } from './announce';
import { writePidFile } from './ops/sqlite-backup';
import { createLiveBus } from './live/create-live-bus';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Far above the kernel's default of 511: at the end of an exam every device connects in the same second.
const LISTEN_BACKLOG = 16_384;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      announce(`Examind cannot start: ${error.message}`, process.stderr);
      process.exit(1);
    }
    throw error;
  }
}

/** What happens once per start, before any worker serves: secrets, the store's schema, the admin account. */
async function prepare(config: Config): Promise<void> {
  const { secrets, save } = planSecrets(config);
  if (config.adminEmail && config.adminPassword) {
    const logger = createProcessLogger(config.logLevel);
    const store = await createDocumentStore(config);
    const mailer = createMailer(config);
    const auth = new StoreAuthProvider({
      store,
      mailer,
      logger,
      now: () => Date.now(),
      publicUrl: () => config.publicUrl,
    });
    const imageHost = createImageHost(config, logger);
    const models = createModelClients(config, logger);
    try {
      await ensureAdminAccount(
        { config, secrets, store, logger, now: () => DateTime.now(), mailer, auth, imageHost, models },
        config.adminEmail,
        config.adminPassword,
      );
    } finally {
      await store.close();
    }
  } else if (!config.databaseUrl) {
    // Opening the store once runs its migrations before several processes open it at once.
    await (await createDocumentStore(config)).close();
  }
  save();
  if (secrets.accessCodeIsNew) {
    // Printed once, at the first start; it stays in DATA_DIR/secrets.json.
    announce(
      `Admin access code (shown once, kept in ${path.join(config.dataDir, 'secrets.json')}): ${secrets.defaultAdminAccessCode}`,
    );
  }
}

/** One serving process: the whole server when WORKERS=1, else one of the cluster's workers. */
async function serve(config: Config): Promise<void> {
  const secrets = ensureSecrets(config);
  const logger = createProcessLogger(config.logLevel);
  const store = await createDocumentStore(config);
  const mailer = createMailer(config);
  const now = () => DateTime.now();
  const auth = new StoreAuthProvider({
    store,
    mailer,
    logger,
    now: () => now().millis,
    publicUrl: () => config.publicUrl,
  });
  const imageHost = createImageHost(config, logger);
  const push = new WebPushSender(
    { subject: config.vapidSubject, publicKey: secrets.vapidPublicKey, privateKey: secrets.vapidPrivateKey },
    { endpoints: { allowedHosts: config.pushEndpointHosts } },
  );
  const models = createModelClients(config, logger);
  const live = await createLiveBus(config, logger);
  const deps = { config, secrets, store, logger, now, mailer, auth, imageHost, models, push, live };
  // Both claim their work in the store, so every worker may run them.
  const pushDispatcher = new PushDispatcher({ store, logger, now, push });
  const housekeeping = new Housekeeping({ store, logger, now, pictures: pictureStoreOf(config, logger) });

  const app = await buildServer(deps, { webRoot: path.join(root, 'dist/web') });
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  if (!cluster.isWorker) announce(runningLine(config, app.server.address(), store.kind));
  pushDispatcher.start(5_000);
  housekeeping.start();

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'shutting down');
    // close() lets in-flight requests finish before the store goes away.
    await pushDispatcher.stop();
    await housekeeping.stop();
    await app.close();
    await live.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  // A worker whose primary died (kill -9) finishes its requests and ends instead of serving on alone.
  if (cluster.isWorker) process.on('disconnect', () => void stop('primary gone'));
}

async function main(): Promise<void> {
  const config = readConfig();
  if (cluster.isWorker) return serve(config);
  await prepare(config);
  // A restore refuses to replace the store under a running server.
  if (!config.databaseUrl) process.on('exit', writePidFile(config.dataDir));
  if (config.workers > 1) return runPrimary(config);
  return serve(config);
}

main().catch((error: unknown) => {
  announce(`Examind cannot start: ${error instanceof Error ? error.message : String(error)}`, process.stderr);
  process.exit(1);
});
