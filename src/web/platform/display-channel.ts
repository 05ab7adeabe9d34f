/**
 * The app's native display channel. On a phone its receiver is the native shell; the methods take no
 * arguments and nothing is read from their answers.
 */
export const DISPLAY_CHANNEL_NAME = 'com.norvel.examind/display';

export type DisplayMethod = 'blockOverlays' | 'unblockOverlays' | 'disableSplitScreen' | 'enableSplitScreen';

export interface DisplayChannel {
  /** Rejects when the receiver is missing or refuses. */
  invokeMethod(method: DisplayMethod): Promise<void>;
}
