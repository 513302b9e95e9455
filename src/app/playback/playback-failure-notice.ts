import { InjectionToken } from '@angular/core';

/**
 * Tells the user a track could not be played. A token of its own, so the player
 * carries no notices (and none of their framework) where it is used alone.
 */
export const PLAYBACK_FAILURE_NOTICE = new InjectionToken<() => void>('PlaybackFailureNotice');
