import { MediaElementAudioPlayer, PlayableSource, SourceResolver } from './audio-player.media-element';
import { isDataAddress, readDataFile } from '../data-folder/data-folder.web';

/** The files read ahead: about a screenful of rows, and the rows scrolled past last. */
const READ_AHEAD = 48;

interface ReadAhead {
  reading: Promise<File | undefined>;
  file?: File;
}

/**
 * A data-folder address plays from the private file system; any other address as it is.
 * Reaching a file there takes a few round trips, so the files of the rows drawn are read
 * ahead: a tap then gives the element its source, and play() runs, in the tap's own handler.
 * A file read ahead is as it was then: one stored anew since fails to play, and is read again.
 */
class PrivateFileSources implements SourceResolver {
  private readonly ahead = new Map<string, ReadAhead>();

  prepare(address: string): void {
    if (!isDataAddress(address)) return;
    const kept = this.ahead.get(address);
    this.ahead.delete(address);
    if (kept) {
      // The newest last: the oldest goes first.
      this.ahead.set(address, kept);
      return;
    }
    const ahead: ReadAhead = { reading: readDataFile(address) };
    this.ahead.set(address, ahead);
    ahead.reading.then(
      (file) => (ahead.file = file),
      () => this.ahead.get(address) === ahead && this.ahead.delete(address),
    );
    for (const oldest of this.ahead.keys()) {
      if (this.ahead.size <= READ_AHEAD) break;
      this.ahead.delete(oldest);
    }
  }

  resolve(address: string): PlayableSource | Promise<PlayableSource> {
    const ahead = this.ahead.get(address);
    if (!ahead?.file) return this.playableOnceRead(ahead?.reading ?? readDataFile(address), address);
    return {
      ...playableFile(ahead.file),
      renew: () => {
        this.ahead.delete(address);
        this.prepare(address);
        return this.playableOnceRead(this.ahead.get(address)?.reading ?? readDataFile(address), address);
      },
    };
  }

  private playableOnceRead(reading: Promise<File | undefined>, address: string): Promise<PlayableSource> {
    return reading.then((file) => (file ? playableFile(file) : { src: address }));
  }
}

function playableFile(file: File): PlayableSource {
  const src = URL.createObjectURL(file);
  return { src, release: () => URL.revokeObjectURL(src) };
}

export class WebAudioPlayer extends MediaElementAudioPlayer {
  constructor() {
    super(new PrivateFileSources());
  }
}
