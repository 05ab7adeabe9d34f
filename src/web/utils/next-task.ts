/**
 * Resolves in a later task of the browser's, so that what follows runs apart from what came before. A
 * message rather than a timer: a tab in the background slows its timers down, not its messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
