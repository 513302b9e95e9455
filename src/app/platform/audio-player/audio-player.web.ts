import { MediaElementAudioPlayer, PlayableSource } from './audio-player.media-element';
import { readDataFile } from '../data-folder/data-folder.web';

/** A data-folder address plays from the private file system; any other address as it is. */
async function playableInBrowser(address: string): Promise<PlayableSource> {
  const file = await readDataFile(address);
  if (!file) return { src: address };
  const src = URL.createObjectURL(file);
  return { src, release: () => URL.revokeObjectURL(src) };
}

export class WebAudioPlayer extends MediaElementAudioPlayer {
  constructor() {
    super(playableInBrowser);
  }
}
