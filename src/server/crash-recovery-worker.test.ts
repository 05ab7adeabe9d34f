/*
 * Runs the shared SQLite storm with a single worker as the target of the kill.
 */
import { it } from 'vitest';
import { sqliteStormWithKill } from '../../test/support/server/kill-storm';

it(
  'SQLite with one worker killed by SIGKILL in a submission storm: every acknowledged submission is stored once and the store stays sound',
  () => sqliteStormWithKill('one worker'),
  180_000,
);
