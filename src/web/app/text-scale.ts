/**
 * The text scale of the whole app: the browser's root font size relative to 16 px (the user's text-size
 * setting), clamped so that neither huge nor tiny settings break the layouts.
 */
export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 1.3;
const BASE_FONT_PX = 16;

export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor) || factor <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, factor));
}

/** The platform's factor, read before the app sets its own root size. */
export function platformTextScale(doc: Document): number {
  const view = doc.defaultView;
  if (!view) return 1;
  const px = Number.parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/** Sets the root font size to the clamped scale; every rem-based size follows it. Returns the scale applied. */
export function applyTextScale(doc: Document): number {
  doc.documentElement.style.removeProperty('font-size');
  const scale = clampTextScale(platformTextScale(doc));
  doc.documentElement.style.fontSize = `${scale * BASE_FONT_PX}px`;
  return scale;
}
