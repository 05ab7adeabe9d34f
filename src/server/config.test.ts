/*
 * Passes plain objects to loadConfig in place of process.env, so no case depends on variables set
 * on the machine running it. Accepted cases compare fields of the returned config: defaults, the
 * derived pool size, cleaned lists and addresses built from PUBLIC_URL. Refused cases expect a
 * ConfigError whose variable and one-line message name the setting at fault.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('loadConfig', () => {
  it('gives the documented defaults when nothing is set', () => {
    const config = loadConfig({}, '/srv/examind');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/examind/data',
      publicUrl: 'http://127.0.0.1:8080',
      quizLinkPrefix: 'http://127.0.0.1:8080/quiz/',
      geminiApiKeys: [],
      submitGraceSeconds: 60,
      aiRequestTimeoutSeconds: 120,
      workers: Math.min(os.availableParallelism(), 8),
      logLevel: 'info',
    });
    expect(config.databaseUrl).toBeUndefined();
    expect(config.cloudinary).toBeUndefined();
  });

  // The default is 16 divided by the workers, rounded down and held between 2 and 20: 3 workers
  // give 5, while 16 workers give 1, which is raised to 2.
  it.each([
    // workers, pool per worker: the instance's connections stay within 16 (three instances within 48)
    ['1', 16],
    ['2', 8],
    ['3', 5],
    ['8', 2],
    ['16', 2],
  ])('sizes the PostgreSQL pool of each of WORKERS=%s at %i connections', (workers, pool) => {
    expect(loadConfig({ WORKERS: workers }).pgPoolSize).toBe(pool);
  });

  // Left to the default, 8 workers would get 2 connections each; a given value bypasses that
  // division and only has to lie between 2 and 1000.
  it('takes PG_POOL_SIZE as given', () => {
    expect(loadConfig({ WORKERS: '8', PG_POOL_SIZE: '10' }).pgPoolSize).toBe(10);
  });

  it('reads lists and derived addresses', () => {
    const config = loadConfig({
      GEMINI_API_KEYS: ' k1, ,k2 ',
      PUBLIC_URL: 'https://quiz.school.example/',
      CLOUDINARY_CLOUD_NAME: 'demo',
      PUSH_ENDPOINT_HOSTS: 'FCM.googleapis.com, *.notify.windows.com',
    });
    expect(config.geminiApiKeys).toEqual(['k1', 'k2']);
    expect(config.pushEndpointHosts).toEqual(['fcm.googleapis.com', '*.notify.windows.com']);
    // The trailing slash of PUBLIC_URL is stripped before "/quiz/" is appended, so the link has no
    // double slash.
    expect(config.quizLinkPrefix).toBe('https://quiz.school.example/quiz/');
    expect(config.cloudinary).toMatchObject({
      cloudName: 'demo',
      uploadPreset: 'ml_default',
      apiHost: 'https://api.cloudinary.com',
    });
  });

  // The first column is the variable to be blamed, not always the one set: ADMIN_EMAIL alone
  // blames the absent ADMIN_PASSWORD.
  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
    ['PUBLIC_URL', { PUBLIC_URL: 'ftp://x' }],
    ['QUIZ_LINK_PREFIX', { QUIZ_LINK_PREFIX: 'https://x/quiz' }],
    ['ADMIN_PASSWORD', { ADMIN_EMAIL: 'head@school.example' }],
    ['ADMIN_EMAIL', { ADMIN_EMAIL: 'not-an-email', ADMIN_PASSWORD: 'x' }],
    ['SMTP_URL', { SMTP_URL: 'http://mail' }],
    ['VAPID_PRIVATE_KEY', { VAPID_PUBLIC_KEY: 'abc' }],
    ['SECRET_KEY', { SECRET_KEY: 'short' }],
    ['GEMINI_API_HOST', { GEMINI_API_HOST: 'not a url' }],
    ['SUBMIT_GRACE_SECONDS', { SUBMIT_GRACE_SECONDS: '-1' }],
    ['PUSH_ENDPOINT_HOSTS', { PUSH_ENDPOINT_HOSTS: 'https://fcm.googleapis.com/' }],
    ['PUSH_ENDPOINT_HOSTS', { PUSH_ENDPOINT_HOSTS: 'localhost' }],
    ['WORKERS', { WORKERS: '0' }],
    ['PG_POOL_SIZE', { PG_POOL_SIZE: '1' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
  ])('refuses a bad %s with a line naming it', (variable, env) => {
    // Stays undefined when loadConfig accepts the value, so the instance check below fails instead
    // of the case passing unnoticed.
    let thrown: unknown;
    try {
      loadConfig(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as ConfigError).variable).toBe(variable);
    expect((thrown as ConfigError).message).toMatch(new RegExp(`^${variable}: `));
    expect((thrown as ConfigError).message).not.toContain('\n');
  });
});
