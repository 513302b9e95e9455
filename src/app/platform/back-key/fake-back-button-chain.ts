import { BackButtonChain } from './back-key.native';

type Handler = (processNextHandler: () => void) => void;

/**
 * Ionic's back-key chain as its hardware back button runs it on a phone: at a
 * press the handler of the highest priority runs, and a lower one only when the
 * one above calls `processNextHandler`.
 */
export class FakeBackButtonChain implements BackButtonChain {
  private readonly handlers: { priority: number; handler: Handler }[] = [];

  subscribeWithPriority(priority: number, handler: Handler) {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return { unsubscribe: () => void this.handlers.splice(this.handlers.indexOf(entry), 1) } as ReturnType<
      BackButtonChain['subscribeWithPriority']
    >;
  }

  get registered(): number {
    return this.handlers.length;
  }

  /** The user presses the phone's back key. */
  press(): void {
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => ordered[index]?.handler(() => run(index + 1));
    run(0);
  }
}
