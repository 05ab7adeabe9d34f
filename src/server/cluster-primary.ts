import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { announce, runningLine } from './announce';
import type { Config } from './config';
import { serveClusterMetrics } from './metrics/server-metrics';
import { relayLiveChanges } from './live/cluster-live-bus';

/**
 * WORKERS processes share the port (node:cluster hands out the connections), each with its own store
 * connection: SQLite in WAL mode takes writers from several processes, and every rule that must hold
 * across processes (one attempt per start, throttles, leases, claims) is kept in the store. The primary
 * serves nothing itself: it starts the workers, replaces one that dies, adds up their metrics and stops
 * them all, letting each finish its requests, on SIGTERM or SIGINT. It also hands each worker's live
 * changes to the others.
 */
export function runPrimary(config: Config): Promise<void> {
  serveClusterMetrics();
  relayLiveChanges();
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();

  const fork = (): Worker => {
    const worker = cluster.fork({ EXAMIND_WORKER: '1' });
    // A message to a worker that has just died fails (a live change, a metrics answer); without a listener
    // that would end the primary and every worker with it. Its exit is handled below.
    worker.on('error', (error: Error) =>
      process.stderr.write(`Examind worker ${worker.process.pid}: ${error.message}\n`),
    );
    return worker;
  };
  cluster.on('listening', (worker, address: AddressInfo) => {
    listening.add(worker.id);
    if (!announced && listening.size === config.workers) {
      announced = true;
      const kind = config.databaseUrl ? 'postgres' : 'sqlite';
      announce(runningLine(config, address, kind, config.workers));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker.id);
    if (!stopping && !served) {
      // It failed before it served (its own line says why): another would fail alike.
      stop('SIGTERM');
      process.exitCode = 1;
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    process.stderr.write(
      `Examind worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`,
    );
    fork();
  });

  for (let i = 0; i < config.workers; i++) fork();

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit();
    for (const worker of workers) worker?.process.kill(signal);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  return new Promise(() => undefined);
}
