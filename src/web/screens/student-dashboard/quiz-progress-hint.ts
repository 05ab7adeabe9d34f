import type { JsonValue } from '../../../core/document-map';
import { readQuestionText } from '../../../core/records/question';
import { readQuizItems, readQuizJson, type Quiz } from '../../../core/records/quiz';
import { QUIZ_IN_PROGRESS_HINT_KEY } from '../../app/first-paint';
import { mayHoldMath } from '../../widgets/math-text/math-segments';
import { playTitleLine } from './quiz-play-format';
import type { QuizProgress, QuizProgressStore } from '../../data/quiz-progress-store';

/**
 * What a reload draws before the app is up: whose quiz it is, its title line and the text of the question
 * the student is on (the student's own, as the device keeps the whole quiz anyway); nothing of the answers.
 */
export interface QuizProgressHint {
  uid: string;
  title: string;
  question?: string;
}

// Longer texts, and formulas (drawn by the app's math renderer), are left to the app.
const HINT_QUESTION_LIMIT = 2000;

function currentQuestionText(quiz: Quiz, progress: QuizProgress): string | undefined {
  const order = progress.granted?.questionOrder ?? [];
  const index = order[progress.currentIndex] ?? progress.currentIndex;
  const question = readQuizItems(quiz)[index];
  const text = question ? readQuestionText(question) : '';
  return text === '' || text.length > HINT_QUESTION_LIMIT || mayHoldMath(text) ? undefined : text;
}

function hintOf(progress: QuizProgress): QuizProgressHint | undefined {
  const kept: JsonValue | undefined = progress.granted?.quiz;
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return undefined;
  const quiz = readQuizJson(kept);
  const question = currentQuestionText(quiz, progress);
  return { uid: progress.uid, title: playTitleLine(quiz), ...(question ? { question } : {}) };
}

/**
 * The progress store with the device's hint kept beside it: written once the quiz is stored, cleared with
 * it. The progress is written every second while a quiz runs; the hint only when it changes (a new question).
 */
export function withQuizProgressHint(
  store: QuizProgressStore,
  /** Read at each use: touching a switched-off storage throws. */
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): QuizProgressStore {
  let written: string | null = null;
  const attempt = (write: () => void) => {
    try {
      write();
    } catch {
      // Storage off or full: a reload then draws the dashboard's copy instead, nothing more.
    }
  };
  const clear = (uid: string) =>
    attempt(() => {
      const kept = storage().getItem(QUIZ_IN_PROGRESS_HINT_KEY);
      if (kept === null) return;
      const keptUid = (JSON.parse(kept) as Partial<QuizProgressHint> | null)?.uid;
      if (keptUid === uid || typeof keptUid !== 'string') {
        storage().removeItem(QUIZ_IN_PROGRESS_HINT_KEY);
        written = null;
      }
    });
  return {
    async getProgress(uid) {
      const kept = await store.getProgress(uid);
      // A hint outliving its quiz (storage cleared, another tab) goes at the next look.
      if (!kept) clear(uid);
      return kept;
    },
    async putProgress(progress) {
      await store.putProgress(progress);
      const hint = hintOf(progress);
      const text = hint ? JSON.stringify(hint) : null;
      if (text === null || text === written) return;
      attempt(() => {
        storage().setItem(QUIZ_IN_PROGRESS_HINT_KEY, text);
        written = text;
      });
    },
    async deleteProgress(uid) {
      await store.deleteProgress(uid);
      clear(uid);
    },
    putPending: (submission) => store.putPending(submission),
    pendingFor: (uid) => store.pendingFor(uid),
    deletePending: (startId) => store.deletePending(startId),
  };
}
