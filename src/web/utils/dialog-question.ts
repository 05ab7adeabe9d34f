import type { ScreenSignal } from './screen-life';

/** A question the state asks through a dialog of its view: opened by `ask`, settled by `answer`. */
export class DialogQuestion<T> {
  private resolve: ((value: T) => void) | null = null;

  constructor(
    private readonly signal: ScreenSignal,
    private readonly dismissed: T,
  ) {}

  get open(): boolean {
    return this.resolve !== null;
  }

  ask(): Promise<T> {
    this.resolve?.(this.dismissed);
    const answer = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
    this.signal.changed();
    return answer;
  }

  answer(value: T): void {
    const resolve = this.resolve;
    if (!resolve) return;
    this.resolve = null;
    this.signal.changed();
    resolve(value);
  }

  /** Closing the screen answers an open question as dismissed. */
  dismiss(): void {
    this.answer(this.dismissed);
  }
}
