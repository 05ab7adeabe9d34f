/**
 * For `vi.waitFor` and `expect.poll` on work that goes through a real store or server: their default of
 * one second is far too short on a busy machine. Still short of the test's own timeout, so a wait that
 * never ends fails with what it waited for.
 */
export const PATIENCE = { timeout: 15_000, interval: 20 };
