type OverlayOptions = Record<string, unknown>;

interface OverlayButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/** A toast, alert or loading element as a service sees it: present, dismiss, and a tap on a button. */
export class ScriptedOverlay {
  presents = 0;
  dismissals = 0;
  open = false;

  constructor(readonly options: OverlayOptions) {}

  async present(): Promise<void> {
    this.presents++;
    this.open = true;
  }

  /** Like Ionic's, closing one that is not open does nothing and answers false. */
  async dismiss(): Promise<boolean> {
    if (!this.open) return false;
    this.open = false;
    this.dismissals++;
    return true;
  }

  get buttons(): OverlayButton[] {
    return (this.options['buttons'] ?? []) as OverlayButton[];
  }

  async tap(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}"`);
    button.handler?.();
    await this.dismiss();
  }
}

/**
 * Stands in for Ionic's toast, alert and loading controllers, whose elements
 * jsdom cannot run. With `holdCreations` set, each creation waits for `finishCreation`.
 */
export class ScriptedOverlayController {
  readonly created: ScriptedOverlay[] = [];
  holdCreations = false;
  private readonly pending: (() => void)[] = [];

  create(options: OverlayOptions = {}): Promise<ScriptedOverlay> {
    const make = () => {
      const overlay = new ScriptedOverlay(options);
      this.created.push(overlay);
      return overlay;
    };
    if (!this.holdCreations) return Promise.resolve(make());
    return new Promise((resolve) => this.pending.push(() => resolve(make())));
  }

  /** Completes the creation asked for `index`-th among those held. */
  finishCreation(index: number): void {
    this.pending[index]();
  }

  get options(): OverlayOptions[] {
    return this.created.map((overlay) => overlay.options);
  }
}

/** Lets every pending promise and timer of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
