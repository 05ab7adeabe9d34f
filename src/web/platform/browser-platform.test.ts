// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { createBrowserPlatform } from './browser-platform';

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property on the document hides the built-in getter. It must be configurable, or the
  // second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  // Overriding the property fires nothing by itself, so the event is sent by hand.
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override outlives a case, so a page left hidden would change the starting state of the next
// one.
afterEach(() => setVisibility('visible'));

describe('browser platform', () => {
  it('turns page visibility and page hide/show into paused and resumed, once each', () => {
    const seen: AppLifecycleState[] = [];
    const stop = createBrowserPlatform(() => undefined).lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    // The state is already paused, so this adds no entry; `pageshow` after the return to visible
    // is dropped in the same way.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    window.dispatchEvent(new Event('pageshow'));
    stop();
    // Comes after `stop`, so a third entry here would mean a listener was left behind.
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('keeps the back gesture on the page while trapped', () => {
    const platform = createBrowserPlatform(() => undefined);
    let backs = 0;
    const release = platform.backGesture.trap(() => backs++);
    // Measured after `trap` has pushed its own entry, so the one extra entry expected below comes
    // from the popstate handler.
    const depth = window.history.length;
    // A made-up event does not move through the history, which is why the length grows here; after
    // a real back step the push takes the place of the entry just left.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toBe(1);
    expect(window.history.length).toBe(depth + 1);
    release();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toBe(1);
  });

  it('hides the quiz when the page loses focus while protected, and refuses the context menu', async () => {
    const { captureBlocker } = createBrowserPlatform(() => undefined);
    await captureBlocker.setDataLeakageProtection(true);
    await captureBlocker.setScreenshotPrevention(true);
    window.dispatchEvent(new Event('blur'));
    expect(document.documentElement.classList.contains('examind-obscured')).toBe(true);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const menu = new Event('contextmenu', { cancelable: true });
    document.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);

    await captureBlocker.setDataLeakageProtection(false);
    await captureBlocker.setScreenshotPrevention(false);
    // An empty class name proves both classes gone: the obscured one with the first switch, the
    // protected one once both are off.
    expect(document.documentElement.className).toBe('');
    const later = new Event('contextmenu', { cancelable: true });
    document.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('logs a refused full screen once per reason and never throws', async () => {
    const lines: string[] = [];
    // Set on the root element itself, this refuses each request with the same reason.
    document.documentElement.requestFullscreen = () => Promise.reject(new Error('Permissions check failed'));
    const { immersive } = createBrowserPlatform((line) => lines.push(line));
    // Awaiting each call lets the pending flag fall again, so all five attempts reach the browser
    // and four repeats are kept out of the log.
    for (let i = 0; i < 5; i++) await immersive.enter();
    expect(lines).toEqual(['Immersive mode error: Error: Permissions check failed']);
  });

  it('forwards the display channel to a native receiver when one is present', async () => {
    const calls: string[] = [];
    window.examindNativeDisplay = {
      invokeMethod: async (channel, method) => void calls.push(`${channel}:${method}`),
    };
    await createBrowserPlatform(() => undefined).display.invokeMethod('blockOverlays');
    // The receiver is a global on the window and would otherwise take the display calls of any
    // later platform.
    delete window.examindNativeDisplay;
    expect(calls).toEqual(['com.norvel.examind/display:blockOverlays']);
  });
});
