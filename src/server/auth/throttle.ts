import crypto from 'node:crypto';
import type { DocumentStore } from '../store/document-store';

export interface ThrottleRule {
  limit: number;
  windowMs: number;
}

/**
 * Failure counters kept in the store, so a limit holds across server instances. A sliding window: each
 * failure ages out on its own, so a blocked account eases back without a permanent lock.
 */
export class Throttle {
  static readonly COLLECTION = 'auth_throttle';

  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number,
  ) {}

  private ref(key: string) {
    return this.store
      .collection(Throttle.COLLECTION)
      .doc(crypto.createHash('sha256').update(key).digest('hex'));
  }

  private recent(hits: unknown, rule: ThrottleRule): number[] {
    const since = this.now() - rule.windowMs;
    return Array.isArray(hits)
      ? hits.filter((hit): hit is number => typeof hit === 'number' && hit > since)
      : [];
  }

  /** Hits within the window (at most the rule's limit: older ones are not kept). */
  async count(key: string, rule: ThrottleRule): Promise<number> {
    const snapshot = await this.ref(key).get();
    return this.recent(snapshot.data()?.hits, rule).length;
  }

  async isBlocked(key: string, rule: ThrottleRule): Promise<boolean> {
    return (await this.count(key, rule)) >= rule.limit;
  }

  async hit(key: string, rule: ThrottleRule): Promise<void> {
    const ref = this.ref(key);
    await this.store.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      // Only the newest `limit` hits matter for the decision; older ones are dropped to keep the document small.
      const hits = [...this.recent(snapshot.data()?.hits, rule), this.now()].slice(-rule.limit);
      tx.set(ref, { hits, expiresAt: this.now() + rule.windowMs });
    });
  }

  /**
   * Charges one attempt and tells whether it may go ahead, in one transaction, so parallel attempts cannot
   * all slip under the limit. A successful attempt then clears the counter.
   */
  async take(key: string, rule: ThrottleRule): Promise<boolean> {
    const ref = this.ref(key);
    return this.store.runTransaction(async (tx) => {
      const snapshot = await tx.get(ref);
      const hits = this.recent(snapshot.data()?.hits, rule);
      if (hits.length >= rule.limit) return false;
      tx.set(ref, { hits: [...hits, this.now()], expiresAt: this.now() + rule.windowMs });
      return true;
    });
  }

  async clear(key: string): Promise<void> {
    await this.ref(key).delete();
  }
}
