/** The app's lifecycle as the quiz sees it: in front ("resumed") or away ("paused"). */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Returns the function that stops the notifications. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Asks the platform to close the app (the exit dialog's "Exit"). */
  closeApp(): void;
}
