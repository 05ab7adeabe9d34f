/** A box on the screen, in viewport pixels. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Space kept between the message bar and the controls it moves above. */
export const MESSAGE_BAR_GAP = 8;

/** What the bar stays clear of: marked control bars and every dialog's button row. */
export const MESSAGE_BAR_BLOCKERS = '[data-message-bar-avoid], .MuiDialogActions-root';

const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && a.bottom > b.top && a.left < b.right && a.right > b.left;

/**
 * The bar's distance from the bottom of the viewport: its usual place, or just above every control it
 * would cover there (a control that another moved-to place covers is cleared too).
 */
export function messageBarBottom(
  viewportHeight: number,
  bar: { height: number; left: number; right: number },
  blockers: Box[],
  usualBottom: number,
): number {
  let bottom = usualBottom;
  // Each step moves the bar above one more control, so this ends after at most one step per control.
  for (let step = 0; step <= blockers.length; step++) {
    const place: Box = {
      top: viewportHeight - bottom - bar.height,
      bottom: viewportHeight - bottom,
      left: bar.left,
      right: bar.right,
    };
    const covered = blockers.filter((blocker) => overlaps(place, blocker));
    if (covered.length === 0) return bottom;
    bottom = viewportHeight - Math.min(...covered.map((blocker) => blocker.top)) + MESSAGE_BAR_GAP;
  }
  return bottom;
}
