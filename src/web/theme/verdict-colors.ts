import type { Verdict } from '../../core/grading/attempt-outcome';
import { palette } from './palette';

/** The hue of each verdict wherever it is drawn: green, red, and the waiting amber. */
export const VERDICT_HUES = {
  passed: palette.pass,
  failed: palette.fail,
  waiting: palette.warning,
} as const satisfies Record<Verdict, { strong: string; chip: string; graphic: string }>;
