/**
 * The change signal shared by the dashboard's state modules: the view subscribes once and re-renders on
 * every change; after an asynchronous wait a module checks `alive` before it touches anything.
 */
export class ScreenState {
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

  /** Rebuild: every view of this state renders again. */
  changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
