import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { Grade, SongLibrary } from '../library/song-library';
import { SORT_KEYS, SortKey } from '../library/sort-key';
import { SCREEN_TEXTS } from '../screen-texts';
import { FilterChoice } from './filter-choice';
import { ORDER_OPTIONS, gradeName } from './filter-labels';

/** Lives only in the dialog: the grade table never holds it. */
const ALL_GRADES: Grade = { grade_id: 0, name: SCREEN_TEXTS.allGrades };

/** The filter dialog: one grade, or all, and one of five orders. */
@Component({
  selector: 'app-modal',
  templateUrl: 'modal.page.html',
  styleUrls: ['modal.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalPage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly library = inject(SongLibrary);
  private readonly changes = inject(ChangeDetectorRef);

  /** The grade chosen last, handed over by the opener; null while unset. */
  @Input() selectedGrade: number | null = null;
  /** The order chosen last, handed over by the opener; null while unset. */
  @Input() selectedSortBy: SortKey | null = null;

  // Its trailing space belongs to the text; a template would lose it when formatted.
  protected readonly byGradeHeading = SCREEN_TEXTS.byGrade;
  protected readonly texts = SCREEN_TEXTS;
  protected grades: Grade[] = [];
  protected readonly orderOptions = ORDER_OPTIONS;

  protected readonly gradeName = gradeName;
  /** The picker's pop-over is a dialog named as its label reads. */
  protected readonly pickerOptions = { htmlAttributes: { role: 'dialog', 'aria-label': SCREEN_TEXTS.grades } };

  protected get nothingChosen(): boolean {
    return this.selectedGrade === null && this.selectedSortBy === null;
  }

  ngOnInit(): void {
    // The opener may hand over nothing at all; 0 is filled in again once the grades arrive.
    if (!this.selectedGrade) this.selectedGrade = null;
    if (!this.selectedSortBy) this.selectedSortBy = null;
  }

  ionViewWillEnter(): void {
    const grades = this.library.grades();
    this.selectedSortBy ??= SORT_KEYS.asStored;
    this.changes.markForCheck();
    grades.then(
      (stored) => {
        this.grades = [ALL_GRADES, ...stored];
        this.selectedGrade ??= 0;
        this.changes.markForCheck();
      },
      (error) => console.log(error),
    );
  }

  submit(): void {
    this.close({
      dismissed: true,
      state: 'submit',
      componentProps: { grade_id: this.selectedGrade, sort_by: this.selectedSortBy },
    });
  }

  reset(): void {
    this.selectedGrade = null;
    this.selectedSortBy = null;
    this.submit();
  }

  dismiss(): void {
    this.close({ dismissed: true, state: 'cancel' });
  }

  private close(choice: FilterChoice): void {
    this.modalController.dismiss(choice).catch((error) => console.log(error));
  }
}
