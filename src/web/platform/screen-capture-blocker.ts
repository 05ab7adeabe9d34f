/** The screen-capture blocker: keeps the quiz out of screenshots, recordings and the app switcher. */
export interface ScreenCaptureBlocker {
  setDataLeakageProtection(on: boolean): Promise<void>;
  setScreenshotPrevention(on: boolean): Promise<void>;
}
