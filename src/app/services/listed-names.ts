import { EncodingName, FontDetectService } from './font-detect.service';
import { searchFormOf } from './search-form';

/** A name from the server may be of any type; it is shown, and searched, as its text. */
const textOf = (name: unknown): string => (typeof name === 'string' ? name : String(name ?? ''));

/**
 * The encoding and search form of each name of a list, worked out once per list, so that neither
 * a change check nor a search runs the detector over the whole list again. The encodings are
 * detected when the list is built, as its rows need them; the search forms on `prepareSearch`,
 * or at the first search if that comes sooner.
 */
export class ListedNames<T extends { name: unknown } = { name: unknown }> {
  private readonly items: readonly T[];
  private readonly encodings: EncodingName[] = [];
  /** Most names are Unicode: only the Zawgyi ones are kept by name. */
  private readonly zawgyi = new Set<string>();
  /** The search form of each item, by its place in `items`. */
  private forms?: string[];
  /** Search forms by name, for items from elsewhere than the list. */
  private byName?: Map<string, string>;

  constructor(
    private readonly detector: FontDetectService,
    items: readonly T[] = [],
  ) {
    this.items = items;
    for (const item of items) this.encodings.push(this.detect(textOf(item.name)));
  }

  /** Names listed later, such as a load's entries on the new-songs screen. */
  add(items: Iterable<T>): void {
    for (const item of items) this.detect(textOf(item.name));
  }

  encodingOf(name: unknown): EncodingName {
    return this.zawgyi.has(textOf(name)) ? 'zawgyi' : 'unicode';
  }

  prepareSearch(): void {
    this.forms ??= this.items.map((item, i) => searchFormOf(textOf(item.name), this.encodings[i]));
  }

  /** The items whose name holds `query` in search form, in their order; `encoding` is the query's. */
  matching(items: readonly T[], query: string, encoding: EncodingName): T[] {
    const wanted = searchFormOf(query, encoding);
    this.prepareSearch();
    const forms = this.forms as string[];
    if (items === this.items) return items.filter((_, i) => forms[i].includes(wanted));
    // A list changed since it was built, such as the favourites after one was removed.
    this.byName ??= new Map(this.items.map((item, i) => [textOf(item.name), forms[i]]));
    return items.filter((item) => this.searchFormOf(textOf(item.name)).includes(wanted));
  }

  private searchFormOf(text: string): string {
    let form = this.byName?.get(text);
    if (form === undefined) {
      form = searchFormOf(text, this.detect(text));
      this.byName?.set(text, form);
    }
    return form;
  }

  private detect(text: string): EncodingName {
    const encoding = this.detector.encodingOf(text);
    if (encoding === 'zawgyi') this.zawgyi.add(text);
    return encoding;
  }
}
