import { refusal } from '../../core/api/refusal';
import { randomInt } from 'node:crypto';
import type { SaveQuizResult } from '../../core/api/quiz';
import { quizFromStored, QUIZZES_COLLECTION, readQuizDate, type Quiz } from '../../core/records/quiz';
import { QUIZ_STARTS_COLLECTION } from '../../core/records/quiz-start';
import { drawShareCode } from '../../core/records/share-code';
import { DateTime } from '../../core/time/date-time';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { conflict, HttpError } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import type { Transaction } from '../store/document-store';
import { errorText, essaysGradedByHand, ownedCopy, quizCodeOf, sessionUserName } from './quiz-service';

/**
 * A teacher's save of a quiz. The server owns the facts it can know: the opening instant when the quiz
 * opens now, and the share code of a new quiz. Until a quiz opens it can be changed freely; from then on
 * (or once anyone has started it) only its title, description and window change, and the questions only
 * through the answer-key fix, which regrades.
 */

/** Codes are drawn from 32⁶ ≈ 10⁹; a clash is rare, and this many in a row means something is wrong. */
const MAX_CODE_DRAWS = 20;

/** What may still change once a quiz has opened. */
export const OPENED_QUIZ_EDITABLE_KEYS = ['title', 'description', 'date', 'timeLimit'] as const;

const serverRandom = () => randomInt(0x1_0000_0000) / 0x1_0000_0000;

/** The opening the teacher chose, or the server's now when none was chosen ("opens now"). */
function openingInstant(asked: unknown, now: DateTime): DateTime {
  return asked instanceof DateTime ? asked : now;
}

/** The owner, their name and the figures are the server's (`ownedCopy`); a kept quiz keeps its "createdAt". */
interface Owner {
  user: SessionUser;
  name: string;
}

const storedQuiz = (quiz: Quiz, owner: Owner, code: string, stored?: Quiz): Quiz => ({
  ...ownedCopy(quiz, code, owner.user, owner.name, stored),
  createdAt: stored?.createdAt ?? serverTimestamp(),
});

async function hasStarts(tx: Transaction, deps: ServerDeps, code: string): Promise<boolean> {
  const starts = await tx.query(
    deps.store.collection(QUIZ_STARTS_COLLECTION).where('quizLink', code).limit(1),
  );
  return !starts.empty;
}

/** The quiz already stored for this form's earlier save, when its answer never reached the teacher. */
async function earlierCreation(
  tx: Transaction,
  deps: ServerDeps,
  user: SessionUser,
  creationId: string | undefined,
): Promise<Quiz | undefined> {
  if (!creationId) return undefined;
  const found = await tx.query(
    deps.store
      .collection(QUIZZES_COLLECTION)
      .where('ownerUid', user.uid)
      .where('creationId', creationId)
      .limit(1),
  );
  return found.docs[0] ? quizFromStored(found.docs[0].data()) : undefined;
}

async function createQuiz(
  deps: ServerDeps,
  user: SessionUser,
  quiz: Quiz,
  owner: Owner,
  random: () => number,
): Promise<SaveQuizResult> {
  for (let draw = 0; draw < MAX_CODE_DRAWS; draw++) {
    const code = drawShareCode(random);
    const ref = deps.store.collection(QUIZZES_COLLECTION).doc(code);
    const outcome = await deps.store.runTransaction(async (tx) => {
      const earlier = await earlierCreation(tx, deps, user, quiz.creationId);
      if (earlier) return earlier;
      // A code another quiz holds is never overwritten: draw again.
      if ((await tx.get(ref)).exists) return undefined;
      const opening = openingInstant(quiz.date, deps.now());
      const next: Quiz = { ...quiz, link: code, ownerUid: user.uid, date: opening };
      tx.create(ref, storedQuiz(next, owner, code));
      return next;
    });
    if (outcome) {
      return {
        success: true,
        message: 'Quiz saved successfully',
        docId: String(outcome.link),
        date: readQuizDate(outcome, deps.now()),
        ...(essaysGradedByHand(deps, outcome) ? { essaysGradedByHand: true } : {}),
      };
    }
  }
  deps.logger.warn('❌ No free share code after repeated draws');
  return refusal('no-free-code', 'Failed to save quiz: no free share code was found. Try again.');
}

async function editQuiz(
  deps: ServerDeps,
  user: SessionUser,
  code: string,
  quiz: Quiz,
  owner: Owner,
): Promise<SaveQuizResult> {
  const ref = deps.store.collection(QUIZZES_COLLECTION).doc(code);
  return deps.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const now = deps.now();
    if (!snap.exists) {
      // A code the client drew itself (older clients): kept, with the server's opening instant.
      const next: Quiz = { ...quiz, link: code, ownerUid: user.uid, date: openingInstant(quiz.date, now) };
      tx.create(ref, storedQuiz(next, owner, code));
      return {
        success: true,
        message: 'Quiz saved successfully',
        docId: code,
        date: readQuizDate(next, now),
        ...(essaysGradedByHand(deps, next) ? { essaysGradedByHand: true } : {}),
      };
    }
    const current = quizFromStored(snap.data() ?? {});
    if (current.ownerUid !== user.uid) {
      throw conflict('This share code is already used by another quiz. Save it as a new quiz.', 'code-taken');
    }
    const opened = !now.isBefore(readQuizDate(current, now)) || (await hasStarts(tx, deps, code));
    let next: Quiz;
    if (opened) {
      next = { ...current };
      for (const key of OPENED_QUIZ_EDITABLE_KEYS)
        if (quiz[key] !== undefined) Object.assign(next, { [key]: quiz[key] });
    } else {
      const date = quiz.date === undefined ? current.date : openingInstant(quiz.date, now);
      next = { ...quiz, link: code, ownerUid: user.uid, date };
    }
    tx.set(ref, storedQuiz(next, owner, code, current));
    return {
      success: true,
      message: opened
        ? 'Quiz saved. It has opened, so only its title, description and window changed.'
        : 'Quiz saved successfully',
      docId: code,
      date: readQuizDate(next, now),
      settingsOnly: opened,
      ...(essaysGradedByHand(deps, next) ? { essaysGradedByHand: true } : {}),
    };
  });
}

/** Only an approved teacher saves (the route checks), always as the owner. */
export async function saveQuizAsAuthor(
  deps: ServerDeps,
  user: SessionUser,
  quiz: Quiz,
  random: () => number = serverRandom,
): Promise<SaveQuizResult> {
  const link = (quiz.link ?? '').trim();
  try {
    const owner: Owner = { user, name: await sessionUserName(deps, user) };
    if (link === '') return await createQuiz(deps, user, quiz, owner, random);
    const code = quizCodeOf(deps, link);
    if (!code) return refusal('invalid-link', 'Quiz requires a valid link');
    return await editQuiz(deps, user, code, quiz, owner);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    deps.logger.warn(`Error saving quiz: ${errorText(error)}`);
    return refusal('save-failed', `Failed to save quiz: ${errorText(error)}`);
  }
}
