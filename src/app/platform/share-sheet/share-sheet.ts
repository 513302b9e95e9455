import { InjectionToken } from '@angular/core';

export interface ShareContent {
  text: string;
  title: string;
  url: string;
  /** A file to attach; none is ever shared today. */
  files?: string[];
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet');
