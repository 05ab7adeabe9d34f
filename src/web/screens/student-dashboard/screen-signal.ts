/**
 * The change signal of the screen's state: the view subscribes and re-renders on every change; after an
 * asynchronous wait the state checks `alive` before it touches anything.
 */
export class ScreenSignal {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  get alive(): boolean {
    return !this.disposed;
  }

  changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected markDisposed(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
