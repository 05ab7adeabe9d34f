/*
 * Checks messageBarBottom with plain numbers: a viewport 844 high and a bar 48 high whose usual
 * bottom is 8, so it starts at 788 to 836.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_BAR_GAP, messageBarBottom, type Box } from './message-bar-placement';

const box = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right });
const bar = { height: 48, left: 8, right: 382 };

describe('messageBarBottom', () => {
  // In the last row the first step gives 88, placing the bar at 708 to 756; that meets the second
  // control, so the next step gives 152.
  it.each<[string, Box[], number]>([
    ['nothing below: its usual place', [], 8],
    ['a control bar at the bottom: just above it', [box(764, 844)], 844 - 764 + MESSAGE_BAR_GAP],
    ['dialog buttons higher up, clear of the bar: stays', [box(500, 552)], 8],
    ['a control beside the bar, not under it: stays', [box(780, 844, 0, 4)], 8],
    [
      'moved above one control into another: above both',
      [box(764, 844), box(700, 760)],
      844 - 700 + MESSAGE_BAR_GAP,
    ],
  ])('%s', (_case, blockers, bottom) => {
    expect(messageBarBottom(844, bar, blockers, 8)).toBe(bottom);
  });
});
