import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Backup and restore of the SQLite store. The backup is SQLite's online backup (better-sqlite3's backup
 * API) taken through a connection of its own, so the server keeps serving while it is copied and the copy
 * is one consistent moment: every commit made before the backup began is in it.
 */

export const STORE_FILE = 'examind.db';
/** Written by a running server into DATA_DIR, so a restore refuses to swap the file under it. */
export const PID_FILE = 'server.pid';

export class OperationError extends Error {}

/** The result of SQLite's integrity check on a store file: "ok" when sound. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/**
 * The copy is made in a new file of its own (mode 0600, created exclusively, so no planted file or link
 * is written through) and then linked under its name, which fails when anything is there already.
 */
export async function backupSqlite(dataDir: string, destination: string): Promise<void> {
  const source = path.join(dataDir, STORE_FILE);
  if (!fs.existsSync(source)) throw new OperationError(`No store to back up: ${source} does not exist`);
  // lstat, so a link is found even when it points nowhere.
  if (fs.lstatSync(destination, { throwIfNoEntry: false }))
    throw new OperationError(`${destination} exists already; name a new file`);
  const partial = path.join(
    path.dirname(path.resolve(destination)),
    `.${path.basename(destination)}.${randomBytes(6).toString('hex')}.partial`,
  );
  const { O_CREAT, O_EXCL, O_WRONLY, O_NOFOLLOW } = fs.constants;
  fs.closeSync(fs.openSync(partial, O_CREAT | O_EXCL | O_WRONLY | O_NOFOLLOW, 0o600));
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(partial);
    } finally {
      db.close();
    }
    // One self-contained file: the copy's write-ahead log folded in and dropped.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const integrity = integrityOf(partial);
    if (integrity !== 'ok') throw new OperationError(`The backup failed its integrity check: ${integrity}`);
    try {
      fs.linkSync(partial, destination);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST')
        throw new OperationError(`${destination} exists already; name a new file`);
      throw error;
    }
  } finally {
    for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(partial + suffix, { force: true });
  }
}

function runningServer(dataDir: string): number | undefined {
  const file = path.join(dataDir, PID_FILE);
  if (!fs.existsSync(file)) return undefined;
  const pid = Number(fs.readFileSync(file, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return undefined;
  }
}

/**
 * Puts a backup in place as DATA_DIR's store. The server must be stopped; the store it replaces is kept
 * beside it (examind.db.before-restore-…), never deleted.
 */
export function restoreSqlite(backup: string, dataDir: string, now = new Date()): { keptAs?: string } {
  if (!fs.existsSync(backup)) throw new OperationError(`No backup at ${backup}`);
  const pid = runningServer(dataDir);
  if (pid) throw new OperationError(`A server (process ${pid}) is running on ${dataDir}: stop it first`);
  const integrity = integrityOf(backup);
  if (integrity !== 'ok') throw new OperationError(`The backup failed its integrity check: ${integrity}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const target = path.join(dataDir, STORE_FILE);
  let keptAs: string | undefined;
  if (fs.existsSync(target)) {
    keptAs = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    // Folding the write-ahead log in first, so the kept file is whole on its own.
    const db = new Database(target);
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    fs.renameSync(target, keptAs);
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  const staging = `${target}.restoring`;
  fs.copyFileSync(backup, staging);
  fs.renameSync(staging, target);
  return { keptAs };
}

/** The server's pid file: written at start, removed at a clean stop. */
export function writePidFile(dataDir: string): () => void {
  const file = path.join(dataDir, PID_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, String(process.pid));
  return () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // Already gone.
    }
  };
}
