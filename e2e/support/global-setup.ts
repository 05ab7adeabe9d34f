import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const builtIndex = path.join(root, 'dist/web/index.html');
const sources = [path.join(root, 'src'), path.join(root, 'public'), path.join(root, 'vite.config.ts')];

/** The newest modification time under the given files and folders. */
function newestChange(paths: string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) visit(path.join(p, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** The browser tests drive the built app: build it once when it is missing or older than its sources. */
export default function setup(): void {
  const built = fs.statSync(builtIndex, { throwIfNoEntry: false });
  // The server's code goes into the web build too (src/core), so all of src counts.
  if (built && built.mtimeMs >= newestChange(sources)) return;
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['vite', 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      // The test runner sets NODE_ENV=test, which would give a development build of React.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? 'signal'})`);
}
