/** Signs that take no room: joiners, marks of direction, fillers and the like (first and last of each run). */
const INVISIBLE: readonly [number, number][] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
];

const drawsNothing = (sign: string): boolean => {
  const point = sign.codePointAt(0)!;
  return /\s/.test(sign) || INVISIBLE.some(([first, last]) => point >= first && point <= last);
};

/** True when `name` draws nothing at all: a row with it would look empty. */
export function isNameless(name: unknown): boolean {
  return typeof name !== 'string' || [...name].every(drawsNothing);
}

/** What a row shows for a song whose name draws nothing, so it is not taken for an empty row. */
export const NAMELESS_SONG = 'အမည်မသိ သီချင်း';
