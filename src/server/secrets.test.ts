/*
 * Runs ensureSecrets against fresh data folders to pin down three things: what is generated is
 * stored and reused, configured values take precedence, and a damaged file is left alone. Each
 * test builds its configuration through loadConfig, as the environment would supply it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { ensureSecrets } from './secrets';

const dirs: string[] = [];
/**
 * Returns a path that doesn't exist yet inside the temporary folder, so ensureSecrets has to
 * create it.
 */
function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-secrets-'));
  dirs.push(dir);
  return path.join(dir, 'data');
}
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('ensureSecrets', () => {
  it('generates the secrets once, keeps them owner-only, and reports the access code as new only the first time', () => {
    const config = loadConfig({ DATA_DIR: tempDataDir() });
    const first = ensureSecrets(config);
    expect(first.accessCodeIsNew).toBe(true);
    expect(first.defaultAdminAccessCode).toMatch(/^\d{8}$/);
    expect(first.secretKey.length).toBeGreaterThanOrEqual(32);
    expect(first.vapidPublicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);

    const file = path.join(config.dataDir, 'secrets.json');
    // The mask drops the file type bits and leaves the permission bits.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const second = ensureSecrets(config);
    expect(second.accessCodeIsNew).toBe(false);
    // Equality in all the other fields shows that the second call read the file and generated
    // nothing.
    expect(second).toEqual({ ...first, accessCodeIsNew: false });
  });

  it('lets values from the environment win without printing a generated code', () => {
    const env = {
      DATA_DIR: tempDataDir(),
      DEFAULT_ADMIN_ACCESS_CODE: '13572468',
      SECRET_KEY: 'k'.repeat(40),
    };
    // A code is still generated and stored, but the configured one is returned, so the flag stays
    // false.
    const secrets = ensureSecrets(loadConfig(env));
    expect(secrets).toMatchObject({
      defaultAdminAccessCode: '13572468',
      secretKey: 'k'.repeat(40),
      accessCodeIsNew: false,
    });
  });

  it('refuses an unreadable secrets file instead of replacing it', () => {
    const config = loadConfig({ DATA_DIR: tempDataDir() });
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.writeFileSync(path.join(config.dataDir, 'secrets.json'), '{ not json');
    expect(() => ensureSecrets(config)).toThrow(/secrets\.json cannot be read/);
    // The damaged content must survive, since it may be all that is left of the old keys.
    expect(fs.readFileSync(path.join(config.dataDir, 'secrets.json'), 'utf8')).toBe('{ not json');
  });
});
