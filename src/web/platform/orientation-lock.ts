/** Which screen orientations the app allows. */
export interface OrientationLock {
  /** Portrait only (upright and upside down) while a quiz runs. */
  lockPortrait(): Promise<void>;
  /** All four orientations. */
  unlockAll(): Promise<void>;
}
