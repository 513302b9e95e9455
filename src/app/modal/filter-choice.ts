import { SortKey } from '../library/sort-key';

export interface FilterProps {
  /** 0 for all grades; null when no grade was chosen. */
  grade_id: number | null;
  /** null leaves the song list in its default order. */
  sort_by: SortKey | null;
}

/** What the filter dialog hands back when one of its own buttons closes it. */
export type FilterChoice =
  { dismissed: true; state: 'submit'; componentProps: FilterProps } | { dismissed: true; state: 'cancel' };
