// `npm run backup -- FILE` and `npm run restore -- FILE`: the SQLite store of DATA_DIR (see README).
import path from 'node:path';
import { loadConfig } from '../config';
import { backupSqlite, OperationError, restoreSqlite } from './sqlite-backup';

/**
 * Checks the arguments, then the configuration, and only then touches a store; each refusal is
 * thrown and ends up in the handler at the bottom.
 */
async function main(): Promise<void> {
  // The first two entries of argv are the Node binary and the script.
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) {
    throw new OperationError('Usage: npm run backup -- FILE   or   npm run restore -- FILE');
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new OperationError(
      'DATABASE_URL is set: back up PostgreSQL with pg_dump and restore with pg_restore (see README)',
    );
  }
  const target = path.resolve(file);
  if (command === 'backup') {
    await backupSqlite(config.dataDir, target);
    console.log(`Backed up ${path.join(config.dataDir, 'examind.db')} to ${target} (integrity ok)`);
  } else {
    // The restore is synchronous, so it has finished before the message is printed.
    const { keptAs } = restoreSqlite(target, config.dataDir);
    console.log(
      `Restored ${target} into ${config.dataDir}${keptAs ? `; the previous store is kept as ${keptAs}` : ''}`,
    );
  }
}

// Prints the message without a stack trace and exits with 1, so a calling script sees the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
