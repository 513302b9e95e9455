import { Directive, ElementRef, Input, OnChanges, inject } from '@angular/core';

/**
 * A button name that changes. Ionic's button watches its `aria-label`, and a change
 * that comes before its code has loaded throws inside Ionic; so the name is set once
 * the button is ready, and at once at every change after that.
 */
@Directive({
  selector: 'ion-button[appLabel]',
  standalone: false,
})
export class IonicButtonLabel implements OnChanges {
  @Input({ required: true }) appLabel!: string;
  private readonly host = inject<ElementRef<HTMLIonButtonElement>>(ElementRef);
  private waiting?: Promise<unknown>;
  private ready = false;

  ngOnChanges(): void {
    const button = this.host.nativeElement;
    // Where Ionic has not defined its button there is nothing to wait for.
    if (this.ready || !button.componentOnReady) {
      button.setAttribute('aria-label', this.appLabel);
      return;
    }
    // The name asked for last is the one set.
    this.waiting ??= button.componentOnReady().then(() => {
      this.ready = true;
      button.setAttribute('aria-label', this.appLabel);
    });
  }
}
