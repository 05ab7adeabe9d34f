import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BenchReport } from './report';
import { brotliSizeIn, formatRouteJs, readManifest, routeJs } from './route-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist/web');

/**
 * Builds the web app and prints what each route loads on a first visit; a route with a budget reports
 * budget ÷ size, so a figure below 1 is a route over its budget.
 */
export async function run(report: BenchReport): Promise<void> {
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  const rows = routeJs(readManifest(distDir), brotliSizeIn(distDir));
  for (const line of formatRouteJs(rows)) console.log(line);
  // The schema library stays on the server: a core module that reaches it would carry it to the page.
  const bundleDir = path.join(distDir, 'bundle');
  const withSchemas = fs
    .readdirSync(bundleDir)
    .filter(
      (file) =>
        file.endsWith('.js') && fs.readFileSync(path.join(bundleDir, file), 'utf8').includes('ZodError'),
    );
  if (withSchemas.length > 0)
    throw new Error(`The schema library is in the web build: ${withSchemas.join(', ')}`);
  for (const { route, brotliBytes } of rows) {
    if (route.budgetKb === undefined) continue;
    report.ratio(`${route.name} JS budget`, route.budgetKb, brotliBytes / 1000, 'KB brotli', 1);
  }
}
