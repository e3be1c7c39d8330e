// The start of the app comes in several tasks, not one: between them the page can draw a frame
// and answer a tap, and no single task holds the main thread for long on a slow phone.

interface TaskScope {
  scheduler?: { yield?: () => Promise<void> };
  MessageChannel?: typeof MessageChannel;
}

/**
 * Settles in a task of its own, after whatever is already waiting: a message to the page's own
 * port is queued as a task at once (a timer may be held back by the browser for a few ms).
 */
export function nextTask(scope: TaskScope = globalThis): Promise<void> {
  if (typeof scope.scheduler?.yield === 'function') return scope.scheduler.yield();
  if (!scope.MessageChannel) return new Promise((resolve) => setTimeout(resolve, 0));
  const channel = new scope.MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
