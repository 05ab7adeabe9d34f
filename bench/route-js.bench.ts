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
  for (const { route, brotliBytes } of rows) {
    if (route.budgetKb === undefined) continue;
    report.ratio(`${route.name} JS budget`, route.budgetKb, brotliBytes / 1000, 'KB brotli', 1);
  }
}
