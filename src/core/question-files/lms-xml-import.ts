/*
 * Turns a parsed quiz XML tree into question records, taking the question elements in file order.
 * For each one, readKey picks a reader by type and returns a record or a skip reason; readQuestion
 * then adds explanation and option feedback, and pictures are attached last. The result goes into
 * one ImportTally, which also holds the pictures shared by all questions and builds the final
 * outcome. A question that cannot be held is passed along as a skip value, so it does not stop the
 * rest.
 */
import { htmlToText, tidyLines } from './html-text';
import { ImportTally, type ImportLimits, type ImportOutcome } from './import-outcome';
import { isSkipped, skip, type SkippedQuestion } from './skipped-question';
import { checkbox, essay, identification, multipleChoice, trueOrFalse } from './question-records';
import type { Question } from '../records/question';
import { childElements, firstChild, innerText, type XmlElement } from './xml-tree';
import { attachPictures } from './picture-attach';
import { lmsQuestionPictures } from './lms-xml-pictures';
import { lmsCloze, lmsMatching, lmsMissingWords, lmsNumerical, lmsOrdering } from './lms-xml-kinds';

/** Names of the kinds we leave out, as the skip message says them. */
const SKIPPED_KINDS: Record<string, string> = {
  randomsamatch: 'matching',
  calculated: 'calculated',
  calculatedsimple: 'calculated',
  calculatedmulti: 'calculated',
  ddimageortext: 'drag and drop',
  ddmarker: 'drag and drop',
  description: 'description',
};

/** A `<text>` child, as plain text: HTML (the usual format) is converted, other formats kept. */
function textOf(element: XmlElement | undefined): string {
  if (!element) return '';
  // Falls back to the element's own text when it has no text child, so both nested and bare
  // content are read.
  const raw = innerText(firstChild(element, 'text') ?? element);
  const format = element.attributes.format ?? 'html';
  return format === 'html' ? htmlToText(raw) : tidyLines(raw);
}

/**
 * One answer element, with its credit in percent: 100 is full credit, and zero or less earns
 * nothing.
 */
interface LmsAnswer {
  fraction: number;
  text: string;
  feedback: string;
}

/**
 * Nothing is filtered out here, even an empty answer, because callers use positions in this list
 * as option indexes. A missing or unreadable fraction becomes 0.
 */
const answersOf = (question: XmlElement): LmsAnswer[] =>
  childElements(question, 'answer').map((a) => ({
    fraction: Number(a.attributes.fraction ?? 0) || 0,
    text: textOf(a),
    feedback: textOf(firstChild(a, 'feedback')),
  }));

/** The question's general feedback as its explanation; each choice's feedback beside its option. */
function explained(question: Question | SkippedQuestion, source: XmlElement, answers: LmsAnswer[] = []) {
  // A skip carries no fields to extend, so it goes through untouched.
  if (isSkipped(question)) return question;
  const explanation = textOf(firstChild(source, 'generalfeedback'));
  const optionFeedback = answers.map((a) => a.feedback);
  // Both fields are added only when they hold something. Once one option has feedback the whole
  // list is kept, with empty strings for the others, so that feedback i stays beside option i.
  return {
    ...question,
    ...(explanation ? { explanation } : {}),
    ...(optionFeedback.some(Boolean) ? { optionFeedback } : {}),
  };
}

/**
 * Undefined means that the file gives no usable grade, and it is handed on to the record builders
 * as it is.
 */
function pointsOf(question: XmlElement): number | undefined {
  const grade = firstChild(question, 'defaultgrade');
  if (!grade) return undefined;
  const value = Number(innerText(grade).trim());
  return Number.isFinite(value) ? value : undefined;
}

const isTrue = (text: string): boolean => /^(true|1|yes)$/i.test(text.trim());

/** The text of a simple child such as `<single>true</single>`, or the fallback when it is missing. */
function childText(parent: XmlElement, name: string, fallback: string): string {
  const child = firstChild(parent, name);
  return child ? innerText(child) : fallback;
}

/**
 * Only the two kinds whose options can carry feedback pass answers to explained; for the others
 * just the general feedback is kept.
 */
function readQuestion(question: XmlElement, type: string): Question | SkippedQuestion {
  const read = readKey(question, type);
  if (type === 'multichoice') return explained(read, question, answersOf(question));
  if (type === 'truefalse') {
    // Our options are always True, False: each answer's feedback goes beside its own.
    const byValue = (value: boolean) =>
      answersOf(question).find((a) => isTrue(a.text) === value)?.feedback ?? '';
    // The file may list false first, so feedback is looked up by value and not by position. The
    // fractions are placeholders: explained reads only the feedback.
    return explained(read, question, [
      { fraction: 0, text: 'True', feedback: byValue(true) },
      { fraction: 0, text: 'False', feedback: byValue(false) },
    ]);
  }
  return explained(read, question);
}

function readKey(question: XmlElement, type: string): Question | SkippedQuestion {
  // The question's name stands in when the question text is empty after conversion.
  const text = textOf(firstChild(question, 'questiontext')) || textOf(firstChild(question, 'name'));
  const points = pointsOf(question);
  const answers = answersOf(question);
  switch (type) {
    case 'multichoice': {
      const options = answers.map((a) => a.text);
      // A question without a single element counts as single choice.
      const single = isTrue(childText(question, 'single', 'true'));
      if (single) {
        // The highest fraction wins, even below 100, and on a tie the first answer with it.
        // Fractions 0, 100, 50 give best 100 and correct 1. With no answers the maximum is
        // -Infinity, which the check for a positive best turns into a skip.
        const best = Math.max(...answers.map((a) => a.fraction));
        const correct = answers.findIndex((a) => a.fraction === best);
        if (!(best > 0)) return skip('without a right answer');
        return multipleChoice(text, options, correct, points);
      }
      // Any positive share marks an option as right, so fractions 50, -100, 50 give the indexes 0
      // and 2. The shares themselves are not kept.
      const right = answers.flatMap((a, i) => (a.fraction > 0 ? [i] : []));
      if (right.length === 0) return skip('without a right answer');
      return checkbox(text, options, right, points);
    }
    case 'truefalse': {
      const right = answers.find((a) => a.fraction > 0);
      if (!right) return skip('without a right answer');
      // The credited answer's text decides the key, so a file that credits the answer "false"
      // gives a False key.
      return trueOrFalse(text, isTrue(right.text), points);
    }
    case 'shortanswer': {
      // Every full-credit answer is accepted; partial credit has no place in our records.
      const accepted = answers.filter((a) => a.fraction >= 100 && a.text !== '').map((a) => a.text);
      if (accepted.length === 0) return skip('without a right answer');
      // Case is ignored unless usecase says otherwise.
      return identification(text, accepted, isTrue(childText(question, 'usecase', '0')), points);
    }
    case 'numerical':
      return lmsNumerical(question, text, points);
    case 'matching':
      return lmsMatching(question, text, points);
    case 'ordering':
      return lmsOrdering(question, text, points);
    case 'multianswer':
      // The cloze and missing-words readers take the question element instead of the text above,
      // because they must find their markers in the raw text before it is converted.
      return lmsCloze(question, points);
    case 'ddwtos':
    case 'gapselect':
      return lmsMissingWords(question, type, points);
    case 'essay':
      return essay(text, points);
    default:
      // A kind without an entry in the table is reported under its own type name.
      return skip(SKIPPED_KINDS[type] ?? type);
  }
}

/** The quiz XML of the big open-source LMS: `<quiz><question type="…">`; categories are passed over. */
export function importLmsXml(root: XmlElement, limits: ImportLimits): ImportOutcome {
  const tally = new ImportTally(limits);
  for (const [index, question] of childElements(root, 'question').entries()) {
    const type = (question.attributes.type ?? '').toLowerCase();
    // Categories are left before the tally, so they count neither as imported nor as skipped. The
    // index still counts them, as it is the position among all question elements.
    if (type === 'category') continue;
    const read = readQuestion(question, type);
    // The question's pictures are collected first and then attached, both against the tally's one
    // picture store, so placeholder ids run on through the whole file.
    tally.add(attachPictures(read, lmsQuestionPictures(question, index, tally.pictures), tally.pictures));
  }
  return tally.outcome();
}
