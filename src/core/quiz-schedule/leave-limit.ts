/** A student away from a running quiz this long (hidden page, other app) has it submitted for them. */
export const LEAVE_LIMIT_MS = 10_000;
export const LEAVE_LIMIT_SECONDS = LEAVE_LIMIT_MS / 1000;
