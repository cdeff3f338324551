/**
 * Resolves in a task of its own, after the tasks queued now: a message, which neither the
 * clamping of nested timeouts nor a background tab's timer throttling holds back for long.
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
