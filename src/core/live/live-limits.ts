/** The live view's figures and stream addresses, shared by the server, the view and the device. */

export const LIVE_LIMITS = {
  /** One "Add time" at most; a school day. */
  maxAddMinutes: 240,
  maxExtendMinutes: 24 * 60,
  /** The device reports its answered count at most this often while answers change. */
  progressEveryMs: 10_000,
  /** And shows it is there at most this often while the quiz is on screen. */
  heartbeatEveryMs: 30_000,
  /** No sign of the device for longer than this: "Offline for …". */
  offlineAfterMs: 60_000,
} as const;

export const LIVE_STREAM_PATH = '/api/live/stream';
export const START_EVENTS_PATH = '/api/quiz-taking/startEvents';
