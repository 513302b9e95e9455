import { CodeUnitSketches, codeUnitSketch } from './code-unit-sketch';
import { EncodingName, FontDetectService } from './font-detect.service';
import { searchFormOf } from './search-form';

/** A name from the server may be of any type; it is shown, and searched, as its text. */
const textOf = (name: unknown): string => (typeof name === 'string' ? name : String(name ?? ''));

/**
 * The encoding (for the font of its row) and the search form of each name of a list, each worked
 * out once per list, so that neither a change check nor a search goes over the whole list again.
 * A row's name is detected when the row is first drawn, if `prepareSearch` has not got to it yet;
 * that runs once the first rows are out, or at the first search if that comes sooner.
 */
export class ListedNames<T extends { name: unknown } = { name: unknown }> {
  private readonly items: readonly T[];
  private readonly encodings = new Map<string, EncodingName>();
  /** Each name as text and its search form, by the place of its item in `items`, with their sketches. */
  private search?: {
    names: string[];
    forms: string[];
    nameSketches: CodeUnitSketches;
    formSketches: CodeUnitSketches;
  };
  /** Search forms by name, for items from elsewhere than the list. */
  private byName?: Map<string, string>;

  constructor(
    private readonly detector: FontDetectService,
    items: readonly T[] = [],
  ) {
    this.items = items;
  }

  /** Detects the names of items listed later, such as a load's entries on the new-songs screen. */
  add(items: Iterable<T>): void {
    for (const item of items) this.encodingOf(item.name);
  }

  encodingOf(name: unknown): EncodingName {
    const text = textOf(name);
    let encoding = this.encodings.get(text);
    if (encoding === undefined) {
      encoding = this.detector.encodingOf(text);
      this.encodings.set(text, encoding);
    }
    return encoding;
  }

  /** The search forms, and the encodings for the rows still to be drawn. */
  prepareSearch(): void {
    if (this.search) return;
    const names = this.items.map((item) => textOf(item.name));
    const forms = names.map((name) => {
      this.encodingOf(name);
      return searchFormOf(name);
    });
    this.search = {
      names,
      forms,
      nameSketches: new CodeUnitSketches(names),
      formSketches: new CodeUnitSketches(forms),
    };
  }

  /**
   * The items whose name holds `query`, in their order: as typed and as stored, or both in search
   * form. The first test finds a part of a name typed exactly as stored even where the part alone
   * reads in another encoding than the whole name.
   */
  matching(items: readonly T[], query: string): T[] {
    const wanted = searchFormOf(query);
    this.prepareSearch();
    const { names, forms, nameSketches, formSketches } = this.search!;
    if (items === this.items) {
      const [typed, normal] = [codeUnitSketch(query), codeUnitSketch(wanted)];
      return items.filter(
        (_, i) =>
          (nameSketches.mayHold(i, typed) && names[i].includes(query)) ||
          (formSketches.mayHold(i, normal) && forms[i].includes(wanted)),
      );
    }
    // A list changed since it was built, such as the favourites after one was removed.
    this.byName ??= new Map(names.map((name, i) => [name, forms[i]]));
    return items.filter((item) => {
      const name = textOf(item.name);
      return name.includes(query) || this.searchFormOf(name).includes(wanted);
    });
  }

  private searchFormOf(text: string): string {
    let form = this.byName?.get(text);
    if (form === undefined) {
      form = searchFormOf(text);
      this.byName?.set(text, form);
    }
    return form;
  }
}
