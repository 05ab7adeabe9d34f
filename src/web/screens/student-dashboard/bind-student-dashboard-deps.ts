/*
 * Builds the one object through which the student dashboard reaches stores, server calls, clocks
 * and browser events, so that its logic can run against fakes. Most entries are thin arrows that
 * look up the real facility when called.
 */
import { DateTime } from '../../../core/time/date-time';
import { takePendingQuizCode } from '../../app/pending-quiz-code';
import { QuizStore } from '../../data/quiz-store';
import { UserStore } from '../../data/user-store';
import { createBrowserPlatform } from '../../platform/browser-platform';
import { hideMessage, showMessage } from '../../widgets/message-bar';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { studentServerServices } from './student-server-services';
import { deviceQuizProgress } from './device-quiz-progress';
import { takeKeptRunAtLaunch } from './kept-run-launch';
import { openBrowserStream } from '../../api/live-stream';
import { START_EVENTS_PATH } from '../../../core/live/live-limits';
import type { StartControl } from '../../../core/api/live';

/** The real services and the browser's facilities behind the student dashboard. */
export function bindStudentDashboardDeps(): StudentDashboardDeps {
  // Made first because the platform and the dashboard share this one log function.
  const log = (line: string) => console.debug(line);
  return {
    quizStore: QuizStore,
    ...studentServerServices,
    user: {
      currentUid: () => UserStore.currentUid(),
      currentName: () => UserStore.currentName(),
      subscribe: (listener) => UserStore.instance.subscribe(listener),
    },
    progress: deviceQuizProgress,
    openStartEvents: (startId, onControl) =>
      openBrowserStream<StartControl>(`${START_EVENTS_PATH}?startId=${encodeURIComponent(startId)}`, {
        onEvent: onControl,
        // Changes in the connection's state are dropped; the caller hears only the events.
        onState: () => undefined,
      }),
    keptRunAtLaunch: takeKeptRunAtLaunch,
    platform: createBrowserPlatform(log),
    network: {
      isOnline: () => navigator.onLine,
      onOnline(listener) {
        window.addEventListener('online', listener);
        // Removal needs the very function that was added, so the returned closure holds on to
        // `listener`.
        return () => window.removeEventListener('online', listener);
      },
      onOffline(listener) {
        window.addEventListener('offline', listener);
        return () => window.removeEventListener('offline', listener);
      },
      // Never rejects: an error status gives false through `response.ok`, a failed request through
      // the second handler. `no-store` keeps a cached reply from passing for a live one.
      reachable: () =>
        fetch('/api/health', { cache: 'no-store' }).then(
          (response) => response.ok,
          () => false,
        ),
    },
    takePendingQuizCode,
    showMessage,
    hideMessage: () => hideMessage(),
    log,
    now: () => DateTime.now(),
    // For measuring intervals: unlike `now`, it does not jump when the device's clock is set.
    monotonicMs: () => performance.now(),
    random: () => Math.random(),
  };
}
