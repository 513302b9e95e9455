/** Stands in for Ionic's modal controller: the opener's side and the dialog's side. */
export class ScriptedModalController {
  /** What a dialog opened through `create` hands back. */
  answer?: unknown;
  /** The inputs of each dialog opened. */
  readonly opened: unknown[] = [];
  /** What each dialog closed itself with. */
  readonly closedWith: unknown[] = [];

  async create(options: { componentProps: unknown }) {
    this.opened.push(options.componentProps);
    return { present: async () => undefined, onDidDismiss: async () => ({ data: this.answer }) };
  }

  async dismiss(data?: unknown): Promise<boolean> {
    this.closedWith.push(data);
    return true;
  }
}
