import { EncodingName, FontDetectService } from './font-detect.service';
import { searchFormOf } from './search-form';

interface NameForms {
  /** The encoding the name is stored in, which picks the font its row draws it with. */
  encoding: EncodingName;
  searchForm: string;
}

/**
 * The encoding and search form of each name of a list, worked out once when the list is built,
 * so that neither a change check nor a search runs the detector over the whole list again.
 */
export class ListedNames {
  private readonly names = new Map<string, NameForms>();

  constructor(
    private readonly detector: FontDetectService,
    names: Iterable<unknown> = [],
  ) {
    this.add(names);
  }

  add(names: Iterable<unknown>): void {
    for (const name of names) this.formsOf(name);
  }

  encodingOf(name: unknown): EncodingName {
    return this.formsOf(name).encoding;
  }

  /** The items whose name holds `query` in search form, in their order; `encoding` is the query's. */
  matching<T extends { name: unknown }>(items: readonly T[], query: string, encoding: EncodingName): T[] {
    const wanted = searchFormOf(query, encoding);
    return items.filter((item) => this.formsOf(item.name).searchForm.includes(wanted));
  }

  private formsOf(name: unknown): NameForms {
    // A name from the server may be of any type; it is shown, and searched, as its text.
    const text = typeof name === 'string' ? name : String(name ?? '');
    let forms = this.names.get(text);
    if (!forms) {
      const encoding = this.detector.encodingOf(text);
      forms = { encoding, searchForm: searchFormOf(text, encoding) };
      this.names.set(text, forms);
    }
    return forms;
  }
}
