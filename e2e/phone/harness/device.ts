import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PhoneProfile } from '../profiles';
import { PhoneNetwork } from './phone-network';

/** Something the phone itself showed or did, outside the web view. */
export type SystemEvent =
  | { kind: 'permission-dialog'; permissions: string[] }
  | { kind: 'browser'; url: string }
  | { kind: 'share-sheet'; text?: string; title?: string; url?: string }
  | { kind: 'app-opened'; url: string }
  | { kind: 'app-closed' }
  | { kind: 'crash'; reason: string };

/**
 * One phone with the app installed: its disk (a real folder per run), its network,
 * the other apps on it, and what it showed the user. It outlives every run of the app.
 */
export class Device {
  readonly root = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
  readonly network = new PhoneNetwork();
  /** Android package names and iOS schemes of the other apps installed. */
  readonly installed = new Set<string>();
  readonly events: SystemEvent[] = [];
  /** How the user answers a permission dialog, and what was granted, kept across runs. */
  grantsPermissions = true;
  readonly granted = new Set<string>();
  /** iOS: the app container's id, which an update of the app changes. */
  private containerId = randomUUID().toUpperCase();

  constructor(readonly profile: PhoneProfile) {
    mkdirSync(this.hostPath(profile.dataFolder(this.containerId)), { recursive: true });
    // Google Play, as on nearly every Android phone; a test may take it away.
    if (profile.platform === 'android') this.installed.add('com.android.vending');
  }

  get container(): string {
    return this.containerId;
  }

  get dataFolder(): string {
    return this.profile.dataFolder(this.containerId);
  }

  get databaseFolder(): string {
    return this.profile.databaseFolder(this.containerId);
  }

  /** The folder on this machine that holds the phone's absolute path `phonePath`. */
  hostPath(phonePath: string): string {
    return join(this.root, phonePath);
  }

  record(event: SystemEvent): void {
    this.events.push(event);
  }

  eventsOf<K extends SystemEvent['kind']>(kind: K): Extract<SystemEvent, { kind: K }>[] {
    return this.events.filter((event): event is Extract<SystemEvent, { kind: K }> => event.kind === kind);
  }

  /** An app update on iOS: the same files under a container of a new id (Android keeps its paths). */
  updateApp(): void {
    if (this.profile.platform !== 'ios') return;
    const from = this.hostPath(dirname(this.profile.dataFolder(this.containerId)));
    this.containerId = randomUUID().toUpperCase();
    const to = this.hostPath(dirname(this.profile.dataFolder(this.containerId)));
    mkdirSync(dirname(to), { recursive: true });
    renameSync(from, to);
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
