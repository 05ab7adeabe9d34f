/*
 * Ties one app server and one browser to the hooks of the test file that calls useAppSuite. The
 * returned object is handed out before either exists, so its getters read the variables at the
 * time of use and throw until beforeAll has filled them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startAppServer, type AppServer, type AppServerOptions } from './app-server';
import { launchBrowser } from './browser';

export interface Suite {
  readonly server: AppServer;
  readonly browser: Browser;
}

/** One server process and one browser for the whole file, started before its tests and stopped after. */
export function useAppSuite(options?: AppServerOptions | (() => Promise<AppServerOptions>)): Suite {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    // An options function runs inside the hook, so it can await what the server's settings depend
    // on.
    server = await startAppServer(typeof options === 'function' ? await options() : options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the suite has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the suite has not started');
      return browser;
    },
  };
}
