// `npm run bench [name…]`: runs every bench/*.bench.ts (or the named ones) and prints its ratios.
// Exits non-zero when a figure misses its target.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createReport, type BenchReport } from './report';

interface BenchModule {
  run(report: BenchReport): Promise<void>;
}

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Names are matched without their suffix, so `quiz` picks quiz.bench.ts. Sorting fixes the run
 * order, whatever order the names were given in.
 */
const files = fs
  .readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.includes(file.replace(/\.bench\.ts$/, '')))
  .sort();

if (files.length === 0) {
  console.error(
    wanted.length ? `No bench named ${wanted.join(', ')} in bench/` : 'No bench/*.bench.ts files',
  );
  process.exit(1);
}

const report = createReport();
let failed = false;
for (const file of files) {
  console.log(`${file.replace(/\.bench\.ts$/, '')}:`);
  try {
    // import() takes a URL, and a plain Windows path with a drive letter would not resolve.
    const bench = (await import(pathToFileURL(path.join(dir, file)).href)) as BenchModule;
    await bench.run(report);
  } catch (error) {
    // A bench that throws does not stop the ones after it; the flag carries the failure to the
    // exit code.
    failed = true;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

/**
 * The one report has gathered the figures of every bench. A NaN ratio with a target counts as
 * missed.
 */
const missed = report.figures.filter((figure) => !figure.met);
if (missed.length > 0) console.error(`\nBelow target: ${missed.map((figure) => figure.name).join(', ')}`);
process.exit(failed || missed.length > 0 ? 1 : 0);
