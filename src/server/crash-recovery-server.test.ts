/*
 * Runs the shared SQLite storm with the whole server as the target of the kill.
 */
import { it } from 'vitest';
import { sqliteStormWithKill } from '../../test/support/server/kill-storm';

it(
  'SQLite with the whole server killed by SIGKILL in a submission storm, then started again: every acknowledged submission is stored once and the store stays sound',
  () => sqliteStormWithKill('the whole server'),
  180_000,
);
