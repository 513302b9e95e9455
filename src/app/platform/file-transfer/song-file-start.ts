// Shared with the transfer worker, so it must not pull in Angular.

/** How many of a file's first bytes `canStartSong` looks at. */
export const SONG_START_BYTES = 512;

const WHITE_SPACE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]);
const NOT_A_SONG = new Set(['<'.charCodeAt(0), '{'.charCodeAt(0)]);

/**
 * Whether a file whose first bytes are `head` can be a song. A page (markup) or a JSON
 * document is what a captive portal, a soft 404 or an error answer brings with a 200,
 * and no audio format begins with `<` or `{`, nor with white space or a byte-order mark.
 */
export function canStartSong(head: Uint8Array): boolean {
  const { start, step, low } = textUnits(head);
  for (let at = start; at + step <= head.length; at += step) {
    // A unit beyond plain ASCII is no markup: binary data.
    if (step === 2 && head[at + 1 - low] !== 0) return true;
    const unit = head[at + low];
    if (WHITE_SPACE.has(unit)) continue;
    return !NOT_A_SONG.has(unit);
  }
  // Nothing but white space, or nothing at all.
  return false;
}

/** Where text would begin after its byte-order mark, and how its units are laid out. */
function textUnits(head: Uint8Array): { start: number; step: number; low: number } {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return { start: 3, step: 1, low: 0 };
  // FF FE could also open an MPEG Layer I frame, which songs are never stored as.
  if (head[0] === 0xff && head[1] === 0xfe) return { start: 2, step: 2, low: 0 };
  if (head[0] === 0xfe && head[1] === 0xff) return { start: 2, step: 2, low: 1 };
  return { start: 0, step: 1, low: 0 };
}
