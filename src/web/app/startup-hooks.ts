/**
 * The three places where start-up touches push messages. The notification module fills them in
 * (`setStartupHooks`); start-up relies on nothing they return, and a failing hook never stops the app.
 */
export interface StartupHooks {
  /** Before the session is restored: the background push-message handler (the service worker's side). */
  registerBackgroundHandler(): void;
  /** After the session is restored; started, not waited for. */
  initializeNotifications(): Promise<void> | void;
  /** Messages that arrive while the app is in the foreground. */
  setupForegroundHandler(): void;
}

const NO_HOOKS: StartupHooks = {
  registerBackgroundHandler() {},
  initializeNotifications() {},
  setupForegroundHandler() {},
};

let hooks: StartupHooks = NO_HOOKS;

export function setStartupHooks(next: Partial<StartupHooks>): void {
  hooks = { ...NO_HOOKS, ...next };
}

export function startupHooks(): StartupHooks {
  return hooks;
}
