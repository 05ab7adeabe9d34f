import type { AddressInfo } from 'node:net';
import type { Config } from './config';

/**
 * The few lines meant for the person at the terminal, set apart from the log lines around them: bold and
 * coloured, with a blank line before and after. Piped output (a log collector) gets them plain.
 */
export function announce(line: string, stream: NodeJS.WriteStream = process.stdout): void {
  if (!stream.isTTY || process.env.NO_COLOR) {
    stream.write(`${line}\n`);
    return;
  }
  const colour = stream === process.stderr ? '31' : '32';
  stream.write(`\n\x1b[1;${colour}m${line}\x1b[0m\n\n`);
}

/** Where to open the app; with PORT=0 the port the system picked. */
export function runningLine(
  config: Config,
  address: AddressInfo | string | null,
  storeKind: string,
  workers = 1,
): string {
  const port = typeof address === 'object' && address ? address.port : config.port;
  const listening = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  const url = config.port === 0 ? config.publicUrl.replace(/:0$/, `:${port}`) : config.publicUrl;
  const processes = workers > 1 ? `, ${workers} workers` : '';
  // Behind a proxy PUBLIC_URL is the proxy's address; the proxy needs this one.
  const own = url === listening ? '' : `, listening on ${listening}`;
  return `Examind is running: open ${url} (store: ${storeKind}${processes}${own})`;
}
