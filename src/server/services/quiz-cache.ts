import type { DocumentValue } from '../../core/document-map';
import { quizFromStored, QUIZZES_COLLECTION, type Quiz } from '../../core/records/quiz';
import type { DocumentStore } from '../store/document-store';
import { storedTextOf } from '../store/store-engine';

/** Quizzes kept per process; a school runs far fewer at once. */
const MAX_QUIZZES = 256;

interface Cached {
  text: string;
  quiz: Quiz;
}

function deepFreeze<T extends DocumentValue>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item as DocumentValue);
  }
  return value;
}

/**
 * Every use of a quiz reads its document again, so an edit saved by another process or instance counts
 * at once; what is skipped is decoding it, as long as the stored text is the very text decoded before.
 * A whole school submitting the same quiz at once then decodes it once per process. The quiz handed out
 * is shared and frozen: a caller that needs to change it makes a copy.
 */
export class QuizCache {
  private readonly quizzes = new Map<string, Cached>();

  constructor(private readonly store: DocumentStore) {}

  async read(code: string): Promise<Quiz | undefined> {
    const snapshot = await this.store.collection(QUIZZES_COLLECTION).doc(code).get();
    if (!snapshot.exists) {
      this.quizzes.delete(code);
      return undefined;
    }
    const text = storedTextOf(snapshot);
    const cached = this.quizzes.get(code);
    if (cached && text !== undefined && cached.text === text) return cached.quiz;
    const data = snapshot.data();
    if (!data) return undefined;
    const quiz = deepFreeze(quizFromStored(data));
    if (text === undefined) return quiz;
    this.quizzes.delete(code);
    if (this.quizzes.size >= MAX_QUIZZES) this.quizzes.delete(this.quizzes.keys().next().value!);
    this.quizzes.set(code, { text, quiz });
    return quiz;
  }
}

const caches = new WeakMap<DocumentStore, QuizCache>();

/** The one quiz cache of a store. */
export function quizCache(store: DocumentStore): QuizCache {
  let cache = caches.get(store);
  if (!cache) caches.set(store, (cache = new QuizCache(store)));
  return cache;
}
