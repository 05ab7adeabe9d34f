/*
 * Holds the palette to contrast limits, so a colour changed there fails here when it drops below
 * them. The first block checks the contrast calculation against known ratios, since the later
 * results rest on it. The second turns palette entries into pairs of foreground and background,
 * flattening translucent tints with over before measuring. Some groups are read with
 * Object.entries, so an entry added to them is tested without a change here.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, over } from './contrast';
import { palette } from './palette';

const { white, black } = palette;
// A frosted card (white at 60 %) over the darkest stop of the dashboards' background.
const FROSTED = over('#F5F5F5', white, 0.6);
/**
 * The WCAG AA minimum for text of normal size; the lower limit below is the one for icons and
 * other graphics.
 */
const TEXT = 4.5;
const GRAPHIC = 3;
// The toolkit's hover tint behind a text or outlined button.
const HOVER = 0.04;

const hues = ['pass', 'fail', 'success', 'error', 'warning', 'info'] as const;
/**
 * Each name here needs both a strong and a hover colour in the palette, while those in hues need
 * chip and graphic.
 */
const fills = ['pass', 'fail', 'success', 'error', 'danger', 'warning', 'action'] as const;
const textHues = [...fills, 'caution', 'info'] as const;

type Pair = readonly [use: string, fg: string, bg: string];

describe('contrast', () => {
  it.each([
    [white, black, 21],
    ['#777777', white, 4.48],
    ['#4A5DF2', white, 5.07],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits means within 0.005, close enough to keep 4.48 apart from the 4.5 limit.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

describe('palette', () => {
  it.each<Pair>([
    ...[palette.ink, palette.mutedText, palette.okText, palette.caution.strong, palette.info.strong].map(
      (c): Pair => ['text', c, white],
    ),
    ...textHues.flatMap((hue) => [
      // A text button under the pointer lays a 4 % tint of the brand or of its own colour behind it.
      [`${hue} text on a hovered button`, palette[hue].strong, over(white, palette.seed, HOVER)] as const,
      [
        `${hue} text on its own hover tint`,
        palette[hue].strong,
        over(white, palette[hue].strong, HOVER),
      ] as const,
    ]),
    ...fills.flatMap((hue) => [
      [`${hue} text`, palette[hue].strong, white] as const,
      [`white on ${hue}`, white, palette[hue].strong] as const,
      [`white on ${hue} hovered`, white, palette[hue].hover] as const,
    ]),
    ...Object.entries(palette.role).map(([role, c]) => [`white on the ${role} badge`, white, c] as const),
    ['white on the brand gradient', white, palette.gradientEnd],
    ['white on the info bar', white, palette.darkBar],
    ['white on the quiet fill', white, palette.quietFill],
    ['white on a flag', white, palette.flag],
    ['a flag on the panel fill', palette.flag, palette.panelFill],
    ['the correct mark', palette.correctMark, white],
    ['muted text on the soft fill', palette.mutedText, palette.softFill],
    ['muted text on the panel fill', palette.mutedText, palette.panelFill],
    ['muted text on the settings page', palette.mutedText, palette.settingsPage],
    ['muted text on a frosted card', palette.mutedText, FROSTED],
    ['muted text on the upload boxes', palette.mutedText, palette.uploadTint],
    ...Object.entries(palette.teacherState).map(
      ([state, look]) => [`${state} teacher chip`, look.color, look.background] as const,
    ),
    ['correct answer', palette.review.correctText, palette.review.correctFill],
    ['wrong answer', palette.review.wrongText, palette.review.wrongFill],
    ['anti-cheating notice', palette.alert.text, palette.alert.fill],
  ])('%s reaches 4.5:1', (_use, fg, bg) => {
    // The ratio sorts the two luminances, so swapping foreground and background changes nothing;
    // exactly 4.5 passes.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT);
  });

  // A status chip writes in its colour on its own 10 % tint, on white cards and on frosted ones.
  it.each([
    ...hues.map((hue) => [hue, palette[hue].chip] as const),
    ['purple', palette.purple.chip] as const,
    ...Object.entries(palette.status),
  ])('the %s chip reads on its tint', (_hue, c) => {
    // The tint is mixed anew for each card, because the same 10 % gives a slightly darker
    // background on the frosted one, #FBFBFB, than on white.
    for (const card of [white, FROSTED])
      expect(contrastRatio(c, over(card, c, 0.1))).toBeGreaterThanOrEqual(TEXT);
  });

  it.each(hues.map((hue) => [hue, palette[hue].graphic] as const))(
    'the %s icons and legend dots stand out from a frosted card',
    (_hue, c) => {
      expect(contrastRatio(c, FROSTED)).toBeGreaterThanOrEqual(GRAPHIC);
    },
  );

  // The selected tab writes in its accent darkened by 30 % on the accent's 15 % tint.
  it.each(Object.entries(palette.tab))('the selected %s tab reads', (_name, accent) => {
    // Mixing in 30 % black leaves 70 % of each channel, so a channel of 200 becomes 140.
    const label = over(accent, black, 0.3);
    expect(contrastRatio(label, over(FROSTED, accent, 0.15))).toBeGreaterThanOrEqual(TEXT);
  });

  it('hovered fills are darker than their resting fill', () => {
    for (const hue of fills) {
      // Against white, a higher ratio means a lower luminance, so this compares darkness; a hover
      // colour equal to the resting one fails.
      expect(contrastRatio(white, palette[hue].hover)).toBeGreaterThan(
        contrastRatio(white, palette[hue].strong),
      );
    }
  });
});
