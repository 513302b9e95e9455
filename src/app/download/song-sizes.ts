import { Injectable, inject, signal } from '@angular/core';

import { cfg } from '../config';
import { FILE_TRANSFER } from '../platform/file-transfer/file-transfer';
import { CatalogueEntry } from '../services/download.service';
import { songFileName } from '../services/song-file-name';

/** Sizes asked at once: each is a small request, but a prepaid connection has little to share. */
export const SIZES_AT_ONCE = 3;
/** Sizes asked in a run; rows past them show none. */
export const SIZES_PER_RUN = 60;

/**
 * The size of each listed song's file, as its server tells it without sending it: asked once
 * a run per address, a few at a time, and never by fetching the file.
 */
@Injectable({ providedIn: 'root' })
export class SongSizes {
  private readonly transfer = inject(FILE_TRANSFER);
  /** The page may reach only the content server (its policy says so), and the phone's web view asks from the page. */
  private readonly contentOrigin = originOf(cfg.apiUrl);
  /** Undefined for an address not asked yet; null once asked with no answer. */
  private readonly sizes = signal<ReadonlyMap<string, number | null>>(new Map());
  private readonly asked = new Set<string>();
  private readonly waiting: string[] = [];
  private asking = 0;

  /** The size in bytes, once known. */
  sizeOf(song: CatalogueEntry): number | undefined {
    return this.sizes().get(song.path) ?? undefined;
  }

  /** Whether every song's size is known. */
  allKnown(songs: CatalogueEntry[]): boolean {
    return songs.every((song) => this.sizeOf(song) !== undefined);
  }

  /** The sizes of `songs` added up, with how many of them have none. */
  total(songs: CatalogueEntry[]): { bytes: number; unknown: number } {
    let bytes = 0;
    let unknown = 0;
    for (const song of songs) {
      const size = this.sizeOf(song);
      if (size === undefined) unknown++;
      else bytes += size;
    }
    return { bytes, unknown };
  }

  /** Asks for the sizes of `songs` not asked yet, in their order. */
  ask(songs: CatalogueEntry[]): void {
    for (const { path } of songs) {
      // An address with no file name of ours is never fetched, so nothing is asked of it either.
      if (this.asked.has(path) || this.asked.size >= SIZES_PER_RUN) continue;
      if (songFileName(path) === undefined || originOf(path) !== this.contentOrigin) continue;
      this.asked.add(path);
      this.waiting.push(path);
    }
    this.askNext();
  }

  private askNext(): void {
    while (this.asking < SIZES_AT_ONCE && this.waiting.length > 0) {
      const path = this.waiting.shift() as string;
      this.asking++;
      void this.transfer
        .sizeOf(path)
        .catch(() => undefined)
        .then((size) => {
          this.sizes.update((sizes) => new Map(sizes).set(path, size ?? null));
          this.asking--;
          this.askNext();
        });
    }
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}
