/**
 * Resolves in a task of its own, after whatever the page has waiting (a frame, a tap). A message
 * channel, not a timer: hidden pages hold timers back for up to a minute.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
