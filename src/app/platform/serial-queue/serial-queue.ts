/**
 * Runs operations one at a time in call order. A failed operation rejects
 * only its own caller; the next one runs as if it had succeeded.
 */
export class SerialQueue {
  private tail: Promise<unknown>;

  /** Nothing runs before `gate` settles, whether it resolves or rejects. */
  constructor(gate: Promise<unknown> = Promise.resolve()) {
    this.tail = gate.catch(() => undefined);
  }

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
