import cluster from 'node:cluster';
import client from 'prom-client';
import { observeCommitGroups } from '../store/transaction-batcher';

/**
 * The server's figures in the Prometheus text format. Each process counts its own into the default
 * registry; with cluster workers the primary adds them up (prom-client's AggregatorRegistry), and a worker
 * asked for /api/metrics asks the primary for that sum.
 */

client.collectDefaultMetrics({ eventLoopMonitoringPrecision: 20 });

export const httpRequests = new client.Counter({
  name: 'examind_http_requests_total',
  help: 'Requests answered, by route and status',
  labelNames: ['method', 'route', 'status'],
});

export const httpDuration = new client.Histogram({
  name: 'examind_http_request_duration_seconds',
  help: 'Time from receiving a request to its answer, by route',
  labelNames: ['method', 'route'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
});

export const submissionsStored = new client.Counter({
  name: 'examind_submissions_total',
  help: 'Quiz submissions stored as attempts (late ones included)',
});

export const overloadRefusals = new client.Counter({
  name: 'examind_overload_refusals_total',
  help: 'Requests answered 503 with Retry-After because the process was saturated',
});

const commitGroupSize = new client.Histogram({
  name: 'examind_commit_group_size',
  help: 'Transactions carried by one grouped commit',
  buckets: [1, 2, 5, 10, 20, 50, 100, 200],
});
observeCommitGroups((size) => commitGroupSize.observe(size));

// A worker answers the primary's requests for its figures once an aggregator exists in it.
if (cluster.isWorker) new client.AggregatorRegistry();

interface MetricsAnswer {
  examind: 'metrics';
  id: number;
  text?: string;
  error?: string;
}

let nextRequest = 0;

/** The figures of every process of this server, as Prometheus text. */
export function metricsText(): Promise<string> {
  if (!cluster.isWorker || !process.send) return client.register.metrics();
  const id = ++nextRequest;
  return new Promise((resolve, reject) => {
    const onMessage = (message: MetricsAnswer) => {
      if (message?.examind !== 'metrics' || message.id !== id) return;
      process.off('message', onMessage);
      clearTimeout(timer);
      if (message.text === undefined) reject(new Error(message.error ?? 'no metrics'));
      else resolve(message.text);
    };
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the primary did not answer with the metrics'));
    }, 5000);
    process.on('message', onMessage);
    process.send!({ examind: 'metrics', id });
  });
}

/** In the primary: answers the workers' requests with the sum over all workers. */
export function serveClusterMetrics(): void {
  const aggregator = new client.AggregatorRegistry();
  cluster.on('message', (worker, message: MetricsAnswer) => {
    if (message?.examind !== 'metrics' || message.text !== undefined) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ examind: 'metrics', id: message.id, text }),
      (error: unknown) =>
        worker.send({
          examind: 'metrics',
          id: message.id,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
}

export const METRICS_CONTENT_TYPE = client.register.contentType;
