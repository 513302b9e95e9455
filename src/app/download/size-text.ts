const BURMESE_DIGITS = '၀၁၂၃၄၅၆၇၈၉';

/** A number as a Burmese reader writes it, in Myanmar digits. */
export function burmeseNumber(value: number | string): string {
  return String(value).replace(/\d/g, (digit) => BURMESE_DIGITS[Number(digit)]);
}

/** A file's size as a family pays for it: MB with one decimal, KB below a tenth of one. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 0.1) return `${burmeseNumber(mb >= 100 ? Math.round(mb) : mb.toFixed(1))} MB`;
  return `${burmeseNumber(Math.max(1, Math.round(bytes / 1024)))} KB`;
}
