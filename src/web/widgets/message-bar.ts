import { palette } from '../theme/palette';

/**
 * The message bar at the bottom of the screen. Screens and their plain state modules call `showMessage`;
 * `MessageBarHost`, mounted once by the app frame, draws it. A new message replaces the one shown.
 */
export type MessageTone = 'success' | 'error' | 'warning' | 'info';

export interface MessageOptions {
  tone?: MessageTone;
  /** How long the bar stays; 4 seconds unless a screen says otherwise. */
  durationMs?: number;
}

export interface BarMessage {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

/** Marks a bar of controls at the bottom of a screen: the message bar is placed above it, never over it. */
export const MESSAGE_BAR_AVOID = { 'data-message-bar-avoid': '' } as const;

export const MESSAGE_TONE_COLORS: Record<MessageTone, string> = {
  success: palette.success.strong,
  error: palette.error.strong,
  warning: palette.warning.strong,
  info: palette.darkBar,
};

type Listener = (message: BarMessage | null) => void;

let current: BarMessage | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(message: BarMessage | null): void {
  current = message;
  for (const listener of [...listeners]) listener(message);
}

export function showMessage(text: string, options: MessageOptions = {}): void {
  publish({
    id: nextId++,
    text,
    tone: options.tone ?? 'info',
    durationMs: options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS,
  });
}

/** Hides the bar, but only if `id` is still the message shown (a newer one stays). */
export function hideMessage(id?: number): void {
  if (current && (id === undefined || current.id === id)) publish(null);
}

export function currentMessage(): BarMessage | null {
  return current;
}

export function subscribeMessages(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
