/*
 * Runs the classroom bench as a test, allowing five minutes.
 */
import { it } from 'vitest';
import { run } from './classroom.bench';
import { createReport } from './report';
it('rush', async () => { await run(createReport()); }, 300_000);
