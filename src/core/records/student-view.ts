import {
  ANSWER_KEYS,
  readCorrectMultiple,
  readEnumerationAnswers,
  readQuestionPoints,
  type AnyQuestionFields,
  type Question,
} from './question';
import { studentShapeOf } from './question-kinds';
import { readQuizItems, type Quiz } from './quiz';

/**
 * What a student's device may hold before submitting: the quiz without any answer key. The play screen
 * still needs the number of answer slots of an Enumeration ("answerCount") and the number of right choices
 * of a Checkbox ("correctCount"); a Matching, Ordering or Fill in the Blanks question gets the lists to
 * answer from in an order that tells nothing about the key.
 */
export function toStudentView(quiz: Quiz): Quiz {
  const view: Quiz = { ...quiz };
  if (Array.isArray(quiz.items)) view.items = readQuizItems(quiz).map(toStudentQuestion);
  return view;
}

export function toStudentQuestion(question: Question): Question {
  const view: AnyQuestionFields = { ...question, ...studentShapeOf(question) };
  for (const key of ANSWER_KEYS) delete view[key];
  if (question.type === 'Enumeration') view.answerCount = readEnumerationAnswers(question).length;
  if (question.type === 'Checkbox') view.correctCount = readCorrectMultiple(question).length;
  return view as Question;
}

/** The facts of a quiz its entry screen shows; everything else, the questions above all, comes with the start. */
const ENTRY_KEYS = ['title', 'subject', 'owner', 'link', 'date', 'timeLimit', 'passingScore'] as const;

/**
 * What any signed-in student may read of a quiz before starting it: title, subject, teacher's name,
 * opening time and time limit (the close follows from them), the number of questions and the points.
 */
export function toEntryView(quiz: Quiz): Quiz {
  const view: Quiz = {};
  for (const key of ENTRY_KEYS) if (quiz[key] !== undefined) Object.assign(view, { [key]: quiz[key] });
  const items = readQuizItems(quiz);
  view.questions = items.length;
  view.totalPoints = items.reduce((sum, item) => sum + readQuestionPoints(item), 0);
  return view;
}
