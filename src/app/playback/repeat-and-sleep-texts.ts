import type { RepeatMode } from './repeat-mode';

/** The repeat button's name in each mode, which says what the end of a track will do. */
export const REPEAT_LABELS: Record<RepeatMode, string> = {
  off: 'ထပ်မဖွင့်',
  all: 'အားလုံး ထပ်ဖွင့်',
  one: 'တစ်ပုဒ်တည်း ထပ်ဖွင့်',
};

export const SLEEP_TITLE = 'အိပ်ချိန်';
export const SLEEP_QUESTION = 'ဘယ်အချိန်မှာ ရပ်မလဲ';
export const SLEEP_AT_TRACK_END = 'ဤသီချင်း ဆုံးလျှင်';
/** Under the moon while the timer waits for the end of the track. */
export const SLEEP_AT_END_SHORT = 'ဆုံးလျှင်';
export const SLEEP_OFF = 'အိပ်ချိန် ပိတ်ရန်';
export const SLEEP_CLOSE = 'မလုပ်တော့ပါ';

/** Burmese figures, as the bar's other Burmese texts are read. */
export function myanmarDigits(value: number): string {
  return String(value).replace(/\d/g, (digit) => String.fromCharCode(0x1040 + Number(digit)));
}

export function minutesText(minutes: number): string {
  return `${myanmarDigits(minutes)} မိနစ်`;
}

/** The sleep button's name while a timer of minutes runs, or waits for the end of the track. */
export function sleepRunningLabel(minutesLeft: number | 'track'): string {
  if (minutesLeft === 'track') return `${SLEEP_TITLE} ${SLEEP_AT_TRACK_END} ရပ်မည်`;
  return `${SLEEP_TITLE} ${minutesText(minutesLeft)} ကျန်သည်`;
}
