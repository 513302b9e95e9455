import { AfterViewInit, Directive, ElementRef, Input, inject } from '@angular/core';

/** Names the clear button inside a search field, which Ionic labels "reset" in English. */
@Directive({
  selector: 'ion-searchbar[appClearLabel]',
  standalone: false,
})
export class SearchClearLabel implements AfterViewInit {
  @Input({ required: true }) appClearLabel!: string;
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  async ngAfterViewInit(): Promise<void> {
    const searchbar = this.host.nativeElement;
    await searchbar.componentOnReady?.();
    // Ionic renders the label once and never again, so setting it once holds.
    searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', this.appClearLabel);
  }
}
