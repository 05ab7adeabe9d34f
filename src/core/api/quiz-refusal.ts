import type { ApiIssue } from './endpoint';
import { QUIZ_LIMITS } from './quiz-limits';

const L = QUIZ_LIMITS;

/** What each key of a question must be, in a teacher's words. */
const QUESTION_RULES: Record<string, string> = {
  points: `points must be a whole number from 0 to ${L.maxPoints}`,
  text: `the question needs a text of at most ${L.maxQuestionText} characters`,
  type: 'the question type must be one of the six question types',
  options: `the options must be texts (at most ${L.maxOptions}, each of at most ${L.maxOptionText} characters; True or False has two)`,
  correct: 'the correct answer must be one of the options',
  correctMultiple: 'the correct answers must be among the options',
  shortAnswer: `the expected answer must be a text of at most ${L.maxAnswerText} characters`,
  answers: `the answers must be texts (at most ${L.maxEnumerationAnswers})`,
  caseSensitive: 'the case setting must be on or off',
  inOrder: 'the order setting must be on or off',
  acceptRandom: 'the any-order setting must be on or off',
};

/** The same for the quiz's own settings. */
const QUIZ_RULES: Record<string, string> = {
  title: `the title must have 1 to ${L.maxTitle} characters`,
  subject: `the subject must have at most ${L.maxSubject} characters`,
  timeLimit: `the time limit must be a whole number of minutes from ${L.minTimeLimit} to ${L.maxTimeLimit}`,
  passingScore: 'the passing score must be a whole number from 0 to 100',
  items: `a quiz holds at most ${L.maxItems} questions`,
};

/** One issue of a refused quiz, e.g. path "quiz.items.2.points", in a teacher's words. */
function describeIssue({ path: dotted, message }: ApiIssue): string {
  const path = dotted === '' ? [] : dotted.split('.');
  if (path[0] === 'quiz') path.shift();
  if (path[0] === 'items' && path.length >= 2 && /^\d+$/.test(path[1])) {
    const number = Number(path[1]) + 1;
    const key = path[2];
    const rule = key === undefined ? 'it is not a usable question' : QUESTION_RULES[key];
    return `Question ${number}: ${rule ?? `${key} ${message}`}`;
  }
  return (
    (path[0] !== undefined ? QUIZ_RULES[path[0]] : undefined) ?? (dotted ? `${dotted}: ${message}` : message)
  );
}

/**
 * The fields the server refused a quiz for, in plain words, naming the question by its number
 * ("Question 3: points must be a whole number from 0 to 1000"); a rule named twice is said once.
 */
export function describeQuizIssues(issues: readonly ApiIssue[]): string {
  return [...new Set(issues.map(describeIssue))].join('; ');
}
