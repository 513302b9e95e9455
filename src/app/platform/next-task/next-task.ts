/**
 * Runs `work` in a task of its own, as soon as the current one has ended: not within
 * it, as a promise's callback would, and without the delay a timer may be given.
 */
export function inNextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}

/** Settles in a task of its own, after the current one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}
