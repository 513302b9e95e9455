import { SharePlugin } from './share-sheet.native';

type ShareOptions = Parameters<SharePlugin['share']>[0];

/** The Share plugin: keeps what the sheet was opened with; the user's choice is not told. */
export class FakeSharePlugin implements SharePlugin {
  readonly shared: ShareOptions[] = [];

  async share(options: ShareOptions) {
    if (!options.text && !options.title && !options.url && !options.files?.length) {
      throw new Error('Must provide a URL or Message or files');
    }
    this.shared.push(options);
    return {};
  }
}
