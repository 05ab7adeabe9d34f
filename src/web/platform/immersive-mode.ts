/** Hides the system bars for a quiz (full screen on the web) and brings them back afterwards. */
export interface ImmersiveMode {
  /** Cheap and idempotent: the quiz's keeper calls it ten times a second. */
  enter(): Promise<void>;
  /** Edge-to-edge again, bars shown. */
  exit(): Promise<void>;
}
