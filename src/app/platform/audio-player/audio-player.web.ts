import { HowlerAudioPlayer, PlayableSource, formatOf } from './audio-player.howler';
import { readDataFile } from '../data-folder/data-folder.web';

/** A data-folder address plays from the private file system; any other address as it is. */
async function playableInBrowser(address: string): Promise<PlayableSource> {
  const file = await readDataFile(address);
  if (!file) return { src: address, format: formatOf(address) };
  const src = URL.createObjectURL(file);
  return { src, format: formatOf(address), release: () => URL.revokeObjectURL(src) };
}

// No sound at all: it only asks the browser whether this page may start sound now.
const NOTHING = 'data:audio/wav;base64,';

/**
 * A page the user has tapped may play. Before that, only the browser knows (a reload, say,
 * may keep the permission): an element without a sound asks it, and is refused or not.
 */
function pageMayPlay(): boolean | Promise<boolean> {
  if (navigator.userActivation?.hasBeenActive ?? true) return true;
  return new Audio(NOTHING).play().then(
    () => true,
    (error: unknown) => !(error instanceof DOMException && error.name === 'NotAllowedError'),
  );
}

export class WebAudioPlayer extends HowlerAudioPlayer {
  constructor() {
    super(playableInBrowser, pageMayPlay);
  }
}
