/*
 * Builds the set of device facilities out of browser APIs, one small object for each, joined by
 * the factory at the end. The objects do not call one another; what they touch in common is the
 * root element, where the capture blocker sets classes that an injected stylesheet reacts to and
 * the display channel writes data attributes. Lifecycle subscriptions and back traps return their
 * own release, which the caller has to keep, while the capture blocker is switched on and off and
 * remembers its state. A refused entry to full screen is logged and swallowed, but a failed
 * orientation lock or native call rejects to the caller.
 */
import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';
import type { BackGesture } from './back-gesture';
import { DISPLAY_CHANNEL_NAME, type DisplayChannel, type DisplayMethod } from './display-channel';
import type { ImmersiveMode } from './immersive-mode';
import type { OrientationLock } from './orientation-lock';
import type { Platform } from './platform';
import type { ScreenCaptureBlocker } from './screen-capture-blocker';
import { pageStyleNonce } from '../utils/page-style-nonce';

/**
 * The browser's stand-ins for the phone's facilities: the Fullscreen API for immersive mode, the Screen
 * Orientation lock, page visibility for the lifecycle and a history entry kept on top for the back gesture.
 * A web page cannot stop screenshots or overlays; the protection it can give is to hide the quiz whenever
 * the page loses focus or is shown in the app switcher, and to refuse copying, printing and the context menu.
 */

type Log = (line: string) => void;

/** A native shell may put its receiver of the display channel here before the app starts. */
interface NativeDisplayReceiver {
  /**
   * Takes the channel name with each call, so one receiver can tell this channel from others.
   */
  invokeMethod(channel: string, method: DisplayMethod): Promise<unknown>;
}

declare global {
  interface Window {
    examindNativeDisplay?: NativeDisplayReceiver;
  }
}

/**
 * Set while either protection switch is on. The obscured class blurs nothing without it, because
 * the style rule asks for both.
 */
const PROTECTED_CLASS = 'examind-protected';
const OBSCURED_CLASS = 'examind-obscured';
const STYLE_ID = 'examind-protection-style';

function installProtectionStyle(): void {
  // The id makes this safe to repeat: both switches call it, and only the first call adds the
  // element. It stays in the page afterwards, without effect once the classes are gone.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // The page's security policy admits a <style> element only with the page's nonce.
  const nonce = pageStyleNonce(document);
  if (nonce) style.nonce = nonce;
  style.textContent = [
    `html.${PROTECTED_CLASS}.${OBSCURED_CLASS} #root { filter: blur(18px); }`,
    `@media print { html.${PROTECTED_CLASS} body { display: none !important; } }`,
  ].join('\n');
  document.head.appendChild(style);
}

class BrowserImmersiveMode implements ImmersiveMode {
  /**
   * True while a request is unanswered, so frequent calls do not pile up requests in the browser.
   */
  private pending = false;
  /**
   * The reason logged last, emptied by a success. Refusals A, A, then a success, then A give two
   * log lines; A, B, A give three.
   */
  private lastError = '';

  constructor(private readonly log: Log) {}

  async enter(): Promise<void> {
    const root = document.documentElement;
    // Already full screen, already asking, or no such API: each ends quietly, which keeps repeated
    // calls cheap.
    if (document.fullscreenElement || this.pending || typeof root.requestFullscreen !== 'function') return;
    this.pending = true;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      this.lastError = '';
    } catch (error) {
      // Without a user gesture the browser refuses; the keeper tries again, so log each reason once.
      const text = String(error);
      if (text !== this.lastError) this.log(`Immersive mode error: ${text}`);
      this.lastError = text;
    } finally {
      // Runs after a refusal too; otherwise one failure would block every later attempt.
      this.pending = false;
    }
  }

  async exit(): Promise<void> {
    // Leaving when not in full screen would be refused by the browser, so that case ends here.
    // Other failures reach the caller, unlike those in `enter`.
    if (!document.fullscreenElement || typeof document.exitFullscreen !== 'function') return;
    await document.exitFullscreen();
  }
}

class BrowserOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    // In an async method this becomes a rejected promise, so callers must handle the missing API
    // as they would a refused lock.
    if (typeof orientation?.lock !== 'function') throw new Error('Screen orientation lock is not supported');
    await orientation.lock('portrait');
  }

  async unlockAll(): Promise<void> {
    // Unlocking where nothing can be locked is no error, so a missing API is passed over in
    // silence.
    screen.orientation?.unlock?.();
  }
}

class BrowserCaptureBlocker implements ScreenCaptureBlocker {
  /**
   * The two switches are independent; each remembers its last value so that a repeated call
   * changes nothing.
   */
  private leakage = false;
  private screenshots = false;
  /**
   * The handlers are fields, not methods: `removeEventListener` needs the same function object
   * that was added, and the arrow keeps `this` when the browser calls it.
   */
  private readonly obscure = () => document.documentElement.classList.add(OBSCURED_CLASS);
  /**
   * Asks for visibility and focus together. A page that is visible again while another window has
   * the focus stays blurred until its own focus event.
   */
  private readonly reveal = () => {
    if (document.visibilityState === 'visible' && document.hasFocus())
      document.documentElement.classList.remove(OBSCURED_CLASS);
  };
  private readonly onVisibility = () =>
    document.visibilityState === 'hidden' ? this.obscure() : this.reveal();
  private readonly refuse = (event: Event) => event.preventDefault();

  async setDataLeakageProtection(on: boolean): Promise<void> {
    // The switch starts off, so a first call with false ends here and does not even install the
    // style.
    if (on === this.leakage) return;
    this.leakage = on;
    installProtectionStyle();
    // One list of events serves both directions, so what is added and what is removed cannot drift
    // apart.
    const method = on ? 'addEventListener' : 'removeEventListener';
    window[method]('blur', this.obscure);
    window[method]('focus', this.reveal);
    document[method]('visibilitychange', this.onVisibility);
    // With the listeners gone nothing else would take this class off, and the next switch-on would
    // start out blurred.
    if (!on) document.documentElement.classList.remove(OBSCURED_CLASS);
    this.sync();
  }

  async setScreenshotPrevention(on: boolean): Promise<void> {
    if (on === this.screenshots) return;
    this.screenshots = on;
    installProtectionStyle();
    const method = on ? 'addEventListener' : 'removeEventListener';
    for (const type of ['copy', 'cut', 'contextmenu', 'dragstart']) document[method](type, this.refuse);
    this.sync();
  }

  /**
   * Both setters end here, after storing their value. With leakage protection off and screenshot
   * prevention still on, the class stays, and so does the print rule.
   */
  private sync(): void {
    document.documentElement.classList.toggle(PROTECTED_CLASS, this.leakage || this.screenshots);
  }
}

/** Forwards to a native receiver when one is present; otherwise the page keeps the switches itself. */
class BrowserDisplayChannel implements DisplayChannel {
  async invokeMethod(method: DisplayMethod): Promise<void> {
    // Looked up on each call, so a receiver put in place after the platform was built is still
    // used. With one present the data attributes are left alone, and its rejection goes to the
    // caller.
    const native = window.examindNativeDisplay;
    if (native) {
      await native.invokeMethod(DISPLAY_CHANNEL_NAME, method);
      return;
    }
    const root = document.documentElement.dataset;
    // Blocking writes a value and unblocking deletes it, so the absent attribute is the normal
    // state. `splitScreen` appears in the markup as `data-split-screen`.
    switch (method) {
      case 'blockOverlays':
        root.overlays = 'blocked';
        break;
      case 'unblockOverlays':
        delete root.overlays;
        break;
      case 'disableSplitScreen':
        root.splitScreen = 'disabled';
        break;
      case 'enableSplitScreen':
        delete root.splitScreen;
        break;
    }
  }
}

class BrowserAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // Starts from the page's present state, kept per subscriber: the listener hears changes only,
    // with no call on subscribing.
    let last: AppLifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const emit = (state: AppLifecycleState) => {
      // Hiding a page can fire both `visibilitychange` and `pagehide`; the second finds the state
      // unchanged and is dropped.
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => emit('paused');
    const onShow = () => {
      // A page can be shown again in a background tab, where it is not in front yet;
      // `visibilitychange` reports it later.
      if (document.visibilityState === 'visible') emit('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }

  closeApp(): void {
    // Browsers generally close only windows that a script opened, so callers cannot count on the
    // page being gone afterwards.
    window.close();
  }
}

class BrowserBackGesture implements BackGesture {
  trap(onBack: () => void): () => void {
    const marker = { examindBackTrap: true };
    // Copies the current state before adding the marker, so whatever other code keeps there
    // survives. With no address given, the URL stays the same.
    const push = () => window.history.pushState({ ...(window.history.state ?? {}), ...marker }, '');
    // The first back step needs an entry to use up; without this one it would leave the screen.
    push();
    const onPop = () => {
      // Puts the used entry back before telling the screen, so the trap is whole again even if
      // `onBack` throws or moves on.
      push();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

/**
 * Each call makes fresh objects with their own switches and listeners, and nothing touches the
 * page until one of them is used. Only immersive mode writes to `log`.
 */
export function createBrowserPlatform(log: Log = (line) => console.debug(line)): Platform {
  return {
    immersive: new BrowserImmersiveMode(log),
    orientation: new BrowserOrientationLock(),
    captureBlocker: new BrowserCaptureBlocker(),
    display: new BrowserDisplayChannel(),
    lifecycle: new BrowserAppLifecycle(),
    backGesture: new BrowserBackGesture(),
  };
}
