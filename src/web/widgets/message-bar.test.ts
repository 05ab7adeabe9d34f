/*
 * Exercises the message store through its exported functions. The shown message lives in the
 * module and is not reset between cases, so each case shows its own message before checking
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { currentMessage, hideMessage, showMessage, subscribeMessages } from './message-bar';

describe('message bar', () => {
  it('shows for 4 seconds in the default tone unless told otherwise', () => {
    showMessage('Saved');
    expect(currentMessage()).toMatchObject({ text: 'Saved', tone: 'info', durationMs: 4000 });
    showMessage('Refused', { tone: 'error', durationMs: 2000 });
    expect(currentMessage()).toMatchObject({ text: 'Refused', tone: 'error', durationMs: 2000 });
  });

  it('a newer message survives the hiding of an older one', () => {
    showMessage('first');
    const first = currentMessage()?.id;
    showMessage('second');
    hideMessage(first);
    expect(currentMessage()?.text).toBe('second');
    hideMessage();
    expect(currentMessage()).toBeNull();
  });

  it('tells its listeners', () => {
    const seen: (string | null)[] = [];
    // Subscribing does not replay the current message, so the list starts empty; after stop() the
    // message "two" is still published but no longer reaches it.
    const stop = subscribeMessages((message) => seen.push(message?.text ?? null));
    showMessage('one');
    hideMessage();
    stop();
    showMessage('two');
    expect(seen).toEqual(['one', null]);
  });
});
