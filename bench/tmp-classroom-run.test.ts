import { it } from 'vitest';
import { run } from './classroom.bench';
it('rush', async () => { await run((l) => console.log(l)); }, 300_000);
