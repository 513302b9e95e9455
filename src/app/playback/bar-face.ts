import { ElapsedTime } from './elapsed-time';
import { PositionSlider } from './position-slider';

/** The parts of the bar that move with the sound, fetched apart from the first screen's code. */
export const BAR_FACE = { elapsed: ElapsedTime, slider: PositionSlider };

export type BarFace = typeof BAR_FACE;
