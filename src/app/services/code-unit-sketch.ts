/**
 * Which code units a text holds, folded onto 64 bits by their low six bits: a text can hold
 * another only where its sketch covers the other's. The Myanmar letters and signs fall on bits of
 * their own, so a search passes over most names without reading them.
 */
export type CodeUnitSketch = readonly [number, number];

export function codeUnitSketch(text: string): CodeUnitSketch {
  let low = 0;
  let high = 0;
  for (let i = 0; i < text.length; i++) {
    const bit = text.charCodeAt(i) & 63;
    if (bit < 32) low |= 1 << bit;
    else high |= 1 << (bit - 32);
  }
  return [low, high];
}

/** The sketches of a list of texts, side by side in one array. */
export class CodeUnitSketches {
  private readonly bits: Int32Array;

  constructor(texts: readonly string[]) {
    this.bits = new Int32Array(texts.length * 2);
    texts.forEach((text, i) => {
      const [low, high] = codeUnitSketch(text);
      this.bits[i * 2] = low;
      this.bits[i * 2 + 1] = high;
    });
  }

  /** False when the text at `index` cannot hold a text of sketch `wanted`. */
  mayHold(index: number, wanted: CodeUnitSketch): boolean {
    return (wanted[0] & ~this.bits[index * 2]) === 0 && (wanted[1] & ~this.bits[index * 2 + 1]) === 0;
  }
}
