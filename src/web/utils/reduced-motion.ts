/** Whether the device asks for less motion; CSS animations are stilled by the theme, this is for scripts. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}
