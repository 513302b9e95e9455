import { InjectionToken } from '@angular/core';

export interface ShareContent {
  text: string;
  title: string;
  url: string;
  /** A file to attach; the app shares only its words and its store page. */
  files?: string[];
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
