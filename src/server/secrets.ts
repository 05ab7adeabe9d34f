import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { webpush } from './web-push-module';
import type { Config } from './config';

/** Settings generated on first start and kept in DATA_DIR, readable by the owner only. */
export interface GeneratedSecrets {
  secretKey: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  defaultAdminAccessCode: string;
  /** True when the access code was made during this start (it is printed once). */
  accessCodeIsNew: boolean;
}

const SECRETS_FILE = 'secrets.json';

function readSecrets(file: string): Partial<GeneratedSecrets> {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<GeneratedSecrets>;
  } catch (error) {
    // Only a missing file counts as a first start. Treating other errors the same way would
    // replace keys that are still in use.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * The upper bound is exclusive, so the largest value is 99999999; a draw of 4217 becomes
 * "00004217".
 */
function newAccessCode(): string {
  // Eight digits: typed on a phone, long enough not to be guessed behind the sign-in throttle.
  return String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
}

/** The secrets, read or generated, kept in DATA_DIR at once. */
export function ensureSecrets(config: Config): GeneratedSecrets {
  const plan = planSecrets(config);
  plan.save();
  return plan.secrets;
}

/**
 * The secrets, read or generated, and how to keep them: the start-up saves them only once it has
 * succeeded, so a failed first start leaves no access code behind that nobody was shown.
 */
export function planSecrets(config: Config): { secrets: GeneratedSecrets; save(): void } {
  const file = path.join(config.dataDir, SECRETS_FILE);
  const stored = readSecrets(file);
  let changed = false;

  if (!stored.secretKey) {
    stored.secretKey = crypto.randomBytes(32).toString('base64url');
    changed = true;
  }
  if (!stored.vapidPublicKey || !stored.vapidPrivateKey) {
    const keys = webpush.generateVAPIDKeys();
    stored.vapidPublicKey = keys.publicKey;
    stored.vapidPrivateKey = keys.privateKey;
    changed = true;
  }
  let accessCodeIsNew = false;
  if (!stored.defaultAdminAccessCode) {
    stored.defaultAdminAccessCode = newAccessCode();
    accessCodeIsNew = true;
    changed = true;
  }
  const save = () => {
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    if (changed) {
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify(stored, null, 2), { mode: 0o600 });
      fs.renameSync(tmp, file);
      changed = false;
    }
    fs.chmodSync(file, 0o600);
  };

  const secrets: GeneratedSecrets = {
    secretKey: config.secretKey ?? stored.secretKey,
    vapidPublicKey: config.vapidPublicKey ?? stored.vapidPublicKey,
    vapidPrivateKey: config.vapidPrivateKey ?? stored.vapidPrivateKey,
    defaultAdminAccessCode: config.defaultAdminAccessCode ?? stored.defaultAdminAccessCode,
    accessCodeIsNew: accessCodeIsNew && !config.defaultAdminAccessCode,
  };
  return { secrets, save };
}
