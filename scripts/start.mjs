// `npm start`: builds the web app when no build exists, then runs the server.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this script's folder, so the build check and paths work from any directory.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!fs.existsSync(path.join(root, 'dist/web/index.html'))) {
  console.log('Building the web app (first start only)…');
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // The status is null when the build could not start or was killed by a signal; that exits with
  // 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src/server/main.ts')], {
  cwd: process.cwd(),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has no exit code, so it is reported as 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
