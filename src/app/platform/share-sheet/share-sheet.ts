import { InjectionToken } from '@angular/core';

export interface ShareContent {
  text: string;
  title: string;
  url: string;
  /** A file to attach; the app shares only its words and its store page. */
  files?: string[];
}

/** How the content left: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
