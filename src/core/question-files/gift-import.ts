import type { Question } from '../records/question';
import { htmlToText } from './html-text';
import { ImportTally, type ImportLimits, type ImportOutcome } from './import-outcome';
import { skip, type SkippedQuestion } from './skipped-question';
import {
  checkbox,
  enumeration,
  essay,
  identification,
  multipleChoice,
  trueOrFalse,
} from './question-records';
import { holdEscapes, releaseEscapes } from './gift-text';
import { readGiftNote, type GiftNote } from './gift-note';
import { leaveOutGiftPictures } from './gift-pictures';

interface GiftAnswer {
  correct: boolean;
  weight: number | undefined;
  text: string;
}

const FORMAT_MARKER = /^\[(html|moodle|plain|markdown)\]/i;

/** Whether a text part starts with the [html] marker; the other parts of its question follow it. */
const htmlMarked = (raw: string): boolean => FORMAT_MARKER.exec(raw.trim())?.[1].toLowerCase() === 'html';

/** A text part as written: its format marker dropped, escapes released, HTML made plain text. */
function plainText(raw: string, html = htmlMarked(raw)): string {
  let text = raw.trim();
  const format = FORMAT_MARKER.exec(text);
  if (format) text = text.slice(format[0].length);
  const released = releaseEscapes(text);
  return html ? htmlToText(released) : released.trim();
}

/** Answers start at an unescaped "=" or "~"; each may carry a %weight% and a #feedback. */
function readAnswers(block: string, html: boolean): GiftAnswer[] | undefined {
  const body = block.trim();
  if (body === '' || !/^[=~]/.test(body)) return undefined;
  return body
    .split(/(?=[=~])/)
    .map((piece) => {
      const correct = piece[0] === '=';
      let rest = piece.slice(1);
      let weight: number | undefined;
      const weighted = /^\s*%(-?\d+(?:\.\d+)?)%/.exec(rest);
      if (weighted) {
        weight = Number(weighted[1]);
        rest = rest.slice(weighted[0].length);
      }
      const text = plainText(rest.split('#')[0], html || htmlMarked(rest));
      return { correct, weight, text };
    })
    .filter((answer) => answer.text !== '' || answer.correct);
}

const TRUE_FALSE = /^(T|F|TRUE|FALSE)\s*(#[\s\S]*)?$/i;

function readQuestion(block: string, note: GiftNote): Question | SkippedQuestion {
  let source = holdEscapes(block);
  let title = '';
  const titled = /^\s*::([\s\S]*?)::/.exec(source);
  if (titled) {
    title = plainText(titled[1]);
    source = source.slice(titled[0].length);
  }
  const open = source.indexOf('{');
  if (open < 0) return skip('description');
  const close = source.indexOf('}', open);
  if (close < 0) return skip('unreadable');

  const before = source.slice(0, open);
  const after = source.slice(close + 1);
  // Answers in the middle of a sentence leave a blank in their place ("missing word").
  const stem =
    after.trim() === ''
      ? before
      : `${before.trimEnd()} _____${/^\s/.test(after) ? ' ' : ''}${after.trimStart()}`;
  const html = htmlMarked(stem);
  const text = plainText(stem) || title;
  // General feedback ("####…") closes any answer block, an essay's included.
  const inner = source
    .slice(open + 1, close)
    .replace(/####[\s\S]*$/, '')
    .trim();
  const points = note.points;

  if (inner === '') return essay(text, points);
  if (inner.startsWith('#')) return skip('numerical');
  const trueFalse = TRUE_FALSE.exec(inner);
  if (trueFalse) return trueOrFalse(text, trueFalse[1].toUpperCase().startsWith('T'), points);

  const answers = readAnswers(inner, html);
  if (!answers || answers.length === 0) return skip('unreadable');
  if (answers.some((a) => a.correct && a.text.includes('->'))) return skip('matching');

  const wrong = answers.filter((a) => !a.correct);
  if (wrong.length === 0) {
    const texts = answers.map((a) => a.text);
    if (texts[0] === '') return skip('without a right answer');
    if (note.type === 'Enumeration')
      return enumeration(text, texts, { caseSensitive: note.caseSensitive, inOrder: note.inOrder, points });
    return identification(text, texts[0], note.caseSensitive, points);
  }
  const options = answers.map((a) => a.text);
  const firstRight = answers.findIndex((a) => a.correct);
  if (firstRight >= 0 && note.type !== 'Checkbox') return multipleChoice(text, options, firstRight, points);
  // Without an "=" answer the positive weights are the right options (multiple answers).
  const right = answers.flatMap((a, i) => (a.correct || (a.weight ?? 0) > 0 ? [i] : []));
  if (right.length === 0) return skip('without a right answer');
  return checkbox(text, options, right, points);
}

/** Questions are separated by blank lines; "//" lines are comments; "$CATEGORY:" lines name a category. */
function blocks(text: string): { body: string; comments: string[] }[] {
  const out: { body: string; comments: string[] }[] = [];
  let body: string[] = [];
  let comments: string[] = [];
  const flush = () => {
    if (body.length) out.push({ body: body.join('\n'), comments });
    body = [];
    comments = [];
  };
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n?|\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') flush();
    else if (trimmed.startsWith('//')) comments.push(trimmed.slice(2));
    else if (/^\$CATEGORY:/i.test(trimmed)) flush();
    else body.push(line);
  }
  flush();
  return out;
}

/** Whether the text looks like GIFT: some answer block in braces. */
export function looksLikeGift(text: string): boolean {
  const held = holdEscapes(text);
  const open = held.indexOf('{');
  return open >= 0 && held.indexOf('}', open) > open;
}

export function importGift(text: string, limits: ImportLimits): ImportOutcome {
  const tally = new ImportTally(limits);
  for (const { body, comments } of blocks(text)) {
    const question = readQuestion(body, readGiftNote(comments));
    tally.add(leaveOutGiftPictures(body, question, tally.pictures));
  }
  return tally.outcome();
}
