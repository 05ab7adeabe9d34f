import type { QuizStart } from '../../core/records/quiz-start';
import type { ServerDeps } from '../deps';
import { DocumentStoreError, type DocumentRef, type DocumentStore } from '../store/document-store';
import { liveBusOf } from './live-changes';

/** The reports of this long are written together, in one commit. */
export const PROGRESS_FLUSH_MS = 200;

interface Pending {
  ref: DocumentRef;
  code: string;
  fields: ProgressFields;
}

/** What a device's report changes on its start. */
export type ProgressFields = Required<Pick<QuizStart, 'answered' | 'lastSeenAt'>>;

/**
 * The devices' progress reports of one process, written to their starts together a few times a second:
 * a whole class's counts and signs of life cost a handful of commits instead of one each, and the live
 * views hear of them once they are stored. A count is a device's word about itself, sent again at its
 * next report, so one lost with a crashed process costs nothing.
 */
class ProgressWriter {
  private readonly pending = new Map<string, Pending>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: Pick<ServerDeps, 'store' | 'live' | 'logger'>) {}

  write(ref: DocumentRef, code: string, fields: ProgressFields): void {
    this.pending.set(ref.id, { ref, code, fields });
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), PROGRESS_FLUSH_MS);
      this.timer.unref();
    }
  }

  async flush(): Promise<void> {
    this.timer = undefined;
    const writes = [...this.pending.values()];
    this.pending.clear();
    if (!writes.length) return;
    try {
      const batch = this.deps.store.batch();
      for (const { ref, fields } of writes) batch.update(ref, fields);
      await batch.commit();
    } catch {
      // One start gone (a retake, a deleted quiz) fails the commit: the others go one by one.
      await Promise.all(
        writes.map(({ ref, fields }) =>
          ref.update(fields).catch((error: unknown) => {
            if (!(error instanceof DocumentStoreError && error.code === 'not-found'))
              this.deps.logger.warn({ err: error }, 'a progress report could not be stored');
          }),
        ),
      );
    }
    const bus = liveBusOf(this.deps);
    for (const { ref, code } of writes) bus.publish({ code, kind: 'start', slot: ref.id });
  }
}

const writers = new WeakMap<DocumentStore, ProgressWriter>();

export function progressWriter(deps: Pick<ServerDeps, 'store' | 'live' | 'logger'>): ProgressWriter {
  let writer = writers.get(deps.store);
  if (!writer) writers.set(deps.store, (writer = new ProgressWriter(deps)));
  return writer;
}
