import { UserStore } from '../data/user-store';
import { keepSignedInHint } from './first-paint';
import { startupHooks } from './startup-hooks';

function runHook(name: string, hook: () => unknown): void {
  try {
    const result = hook();
    if (result instanceof Promise)
      result.catch((error: unknown) => console.log(`❌ Start-up hook ${name} failed: ` + String(error)));
  } catch (error) {
    console.log(`❌ Start-up hook ${name} failed: ` + String(error));
  }
}

/**
 * Registers the service worker that keeps the app shell for offline starts; only in a built app. The
 * worker fetches the whole app when it installs, so it registers once the page has loaded and is idle:
 * on a slow phone network its downloads never compete with the screen being opened.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.log('Error registering the service worker: ' + String(error)));
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => void register(), { timeout: 2000 })
      : setTimeout(() => void register(), 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', () => whenIdle(), { once: true });
}

/** Everything before the first frame: hooks, then a remembered sign-in restored into the store. */
export async function startApp(): Promise<void> {
  registerServiceWorker();
  const hooks = startupHooks();
  runHook('registerBackgroundHandler', () => hooks.registerBackgroundHandler());
  try {
    await UserStore.initialize();
  } catch (error) {
    // The session could not be read: start signed out; the landing page offers sign-in.
    console.log('Error restoring the session: ' + String(error));
  }
  const hint = () => keepSignedInHint(UserStore.currentUid() !== undefined, window.localStorage);
  hint();
  UserStore.subscribe(hint);
  runHook('initializeNotifications', () => hooks.initializeNotifications());
  runHook('setupForegroundHandler', () => hooks.setupForegroundHandler());
}
