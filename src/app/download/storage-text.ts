import type { FolderSpace } from '../platform/data-folder/data-folder';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** What the songs take and, where the phone tells, what it has free: one short line. */
export function storageText(space: FolderSpace): string {
  const used = `သီချင်းများ ${sizeText(space.used)}`;
  return space.free === undefined ? used : `${used} · ဖုန်းတွင် ${sizeText(space.free)} လွတ်သည်`;
}

/** Bytes as MB with one decimal, or GB from 1 GB on. */
export function sizeText(bytes: number): string {
  return bytes >= GB ? `${(bytes / GB).toFixed(1)} GB` : `${(bytes / MB).toFixed(1)} MB`;
}
