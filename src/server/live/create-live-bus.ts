import cluster from 'node:cluster';
import type { Logger } from 'pino';
import type { Config } from '../config';
import { ClusterLiveBus } from './cluster-live-bus';
import { LocalLiveBus, type LiveBus } from './live-bus';
import { PostgresLiveBus } from './postgres-live-bus';

/** PostgreSQL's notifications when the store is there (any number of instances); else the workers' channel. */
export async function createLiveBus(config: Config, logger: Logger): Promise<LiveBus> {
  if (config.databaseUrl)
    return PostgresLiveBus.open(config.databaseUrl, {
      onError: (error) => logger.warn({ err: error }, 'live updates: database notifications interrupted'),
    });
  return cluster.isWorker ? new ClusterLiveBus() : new LocalLiveBus();
}
