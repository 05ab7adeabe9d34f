import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime } from '../core/time/date-time';
import { buildServer } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { createLogger } from './logger';
import { ensureSecrets } from './secrets';
import { createDocumentStore } from './store/create-document-store';
import { ensureAdminAccount } from './auth/ensure-admin';
import { createMailer } from './auth/create-mailer';
import { StoreAuthProvider } from './auth/store-auth-provider';
import { createImageHost } from './services/image-host/create-image-host';
import { Housekeeping } from './services/housekeeping';
import { PushDispatcher } from './services/push-dispatcher';
import { WebPushSender } from './services/push-sender';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The few lines meant for the person at the terminal, set apart from the JSON log lines around them:
 * bold and coloured, with a blank line before and after. Piped output (a log collector) gets them plain.
 */
function announce(line: string, stream: NodeJS.WriteStream = process.stdout): void {
  if (!stream.isTTY || process.env.NO_COLOR) {
    stream.write(`${line}\n`);
    return;
  }
  const colour = stream === process.stderr ? '31' : '32';
  stream.write(`\n\x1b[1;${colour}m${line}\x1b[0m\n\n`);
}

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

async function main(): Promise<void> {
  const config = readConfig();
  const secrets = ensureSecrets(config);
  const logger = createLogger(config.logLevel);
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
  const deps = { config, secrets, store, logger, now, mailer, auth, imageHost, push };
  const pushDispatcher = new PushDispatcher({ store, logger, now, push });
  const housekeeping = new Housekeeping({ store, logger, now });

  if (config.adminEmail && config.adminPassword) {
    await ensureAdminAccount(deps, config.adminEmail, config.adminPassword);
  }

  const app = await buildServer(deps, { webRoot: path.join(root, 'dist/web') });
  await app.listen({ port: config.port, host: config.host });

  if (secrets.accessCodeIsNew) {
    // Printed once, at the first start; it stays in DATA_DIR/secrets.json.
    announce(
      `Admin access code (shown once, kept in ${path.join(config.dataDir, 'secrets.json')}): ${secrets.defaultAdminAccessCode}`,
    );
  }
  announce(`Examind is running: open ${config.publicUrl} (store: ${store.kind})`);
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
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((error: unknown) => {
  announce(`Examind cannot start: ${error instanceof Error ? error.message : String(error)}`, process.stderr);
  process.exit(1);
});
