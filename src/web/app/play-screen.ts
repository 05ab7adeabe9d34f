/**
 * Starts loading the play screen's code ahead of the resume that will draw it; a failure is left to the
 * screen's own load to report.
 */
export function preloadPlayScreen(): void {
  import('../screens/student-dashboard/play-screens')
    .then((screens) => screens.quizPlay.preload())
    .catch(() => undefined);
}
