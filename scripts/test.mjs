// `npm test`: unit and integration tests, then the browser tests when a chromium is at hand.
// REQUIRE_BROWSER=1 (set by CI) turns a missing chromium into a failure instead of a skip.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/**
 * A missing path makes accessSync throw, which counts as not executable. The isFile check is
 * needed because directories can carry the execute permission too.
 */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that is not executable gives undefined instead of falling back to PATH, so a
  // mistyped setting is not hidden by another browser.
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would join to plain "chromium" and be looked up in the current
      // directory, so it is skipped.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function run(title, args, env = process.env) {
  console.log(`\n== ${title}: vitest ${args.join(' ')}`);
  const result = spawnSync(npx, ['vitest', ...args], { cwd: root, stdio: 'inherit', env });
  if (result.error) console.error(`${title} could not start: ${result.error.message}`);
  // The status is null if vitest could not start or was killed, so both count as failure.
  return result.status === 0;
}

/**
 * Collects the titles of failed steps instead of exiting at once, so the browser tests still run
 * after a unit test failure.
 */
const failed = [];
if (!run('unit and integration tests', ['run'])) failed.push('unit and integration tests');

const chromium = findChromium();
if (chromium) {
  // Passes on the path found, which may come from PATH rather than from the variable.
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  if (!run('browser tests', ['run', '--config', 'vitest.e2e.config.ts', '--passWithNoTests'], env))
    failed.push('browser tests');
} else if (process.env.REQUIRE_BROWSER === '1') {
  console.error(
    process.env.CHROMIUM_PATH
      ? `browser tests failed: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file (REQUIRE_BROWSER=1)`
      : 'browser tests failed: no chromium found (REQUIRE_BROWSER=1); set CHROMIUM_PATH or put chromium on PATH',
  );
  failed.push('browser tests');
} else {
  console.log('\nbrowser tests skipped: no chromium (set CHROMIUM_PATH or put chromium on PATH)');
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test steps passed.');
