/*
 * Writes the track and its playback state straight into the browser's Media Session and routes the
 * system's buttons to the controls given with the latest show. Each show replaces the four
 * handlers, and clear takes them away with the metadata. Without a Media Session both do nothing.
 */
import { Injectable } from '@angular/core';

import { NowPlaying, NowPlayingControls } from './now-playing';

const ACTIONS = ['play', 'pause', 'previoustrack', 'nexttrack'] as const;
type Action = (typeof ACTIONS)[number];

/** The browser's Media Session, where it has one. */
@Injectable()
export class WebNowPlaying implements NowPlaying {
  show(title: string, playing: boolean, controls: NowPlayingControls): void {
    const session = mediaSession();
    if (!session) return;
    // Checked apart from the session, so a browser lacking the constructor still gets the state
    // and the buttons.
    if (typeof MediaMetadata === 'function') session.metadata = new MediaMetadata({ title, artist: 'Velmora' });
    session.playbackState = playing ? 'playing' : 'paused';
    const handlers: Record<Action, () => void> = {
      play: () => controls.play(),
      pause: () => controls.pause(),
      previoustrack: () => controls.previous(),
      nexttrack: () => controls.next(),
    };
    for (const action of ACTIONS) setHandler(session, action, handlers[action]);
  }

  clear(): void {
    const session = mediaSession();
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    // A null handler unregisters the action, so the old track's controls are no longer called.
    for (const action of ACTIONS) setHandler(session, action, null);
  }
}

/**
 * Undefined outside a browser, where there is no navigator, and also where the navigator has no
 * mediaSession.
 */
function mediaSession(): MediaSession | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
}

function setHandler(session: MediaSession, action: Action, handler: (() => void) | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // A browser refuses the actions it does not know; the others still work.
  }
}
