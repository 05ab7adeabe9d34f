import type { AppLifecycle } from './app-lifecycle';
import type { BackGesture } from './back-gesture';
import type { DisplayChannel } from './display-channel';
import type { ImmersiveMode } from './immersive-mode';
import type { OrientationLock } from './orientation-lock';
import type { ScreenCaptureBlocker } from './screen-capture-blocker';

/** The device facilities a screen may use; a native shell can hand in its own. */
export interface Platform {
  immersive: ImmersiveMode;
  orientation: OrientationLock;
  captureBlocker: ScreenCaptureBlocker;
  display: DisplayChannel;
  lifecycle: AppLifecycle;
  backGesture: BackGesture;
}
