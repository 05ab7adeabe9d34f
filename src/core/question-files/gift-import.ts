import type { Question } from '../records/question';
import { htmlToText } from './html-text';
import { ImportTally, type ImportLimits, type ImportOutcome } from './import-outcome';
import { isSkipped, skip, type SkippedQuestion } from './skipped-question';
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
import { giftBlank, giftMatching, giftNumerical, giftOrdering } from './gift-kinds';
import { fillInTheBlanks, type BlankKey } from './question-records';
import { markdownToText } from './markdown-text';

interface GiftAnswer {
  correct: boolean;
  weight: number | undefined;
  text: string;
  /** What the answer's "#" says to a student who picks it. */
  feedback: string;
}

const FORMAT_MARKER = /^\[(html|moodle|plain|markdown)\]/i;

type TextFormat = 'html' | 'markdown' | 'plain';

/** The format a text part's marker names; the other parts of its question follow it. */
function formatOf(raw: string): TextFormat | undefined {
  const marker = FORMAT_MARKER.exec(raw.trim())?.[1].toLowerCase();
  return marker === 'html' || marker === 'markdown' ? marker : marker ? 'plain' : undefined;
}

const htmlMarked = (raw: string): boolean => formatOf(raw) === 'html';

/** A text part as written: its format marker dropped, escapes released, HTML or Markdown made plain text. */
function plainText(raw: string, format: TextFormat | boolean | undefined = formatOf(raw)): string {
  let text = raw.trim();
  const marker = FORMAT_MARKER.exec(text);
  if (marker) text = text.slice(marker[0].length);
  const released = releaseEscapes(text);
  const kind = format === true ? 'html' : format === false ? 'plain' : (format ?? 'plain');
  if (kind === 'html') return htmlToText(released);
  return kind === 'markdown' ? markdownToText(released) : released.trim();
}

/** Answers start at an unescaped "=" or "~"; each may carry a %weight% and a #feedback. */
function readAnswers(block: string, html: TextFormat | boolean | undefined): GiftAnswer[] | undefined {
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
      const [answer, ...said] = rest.split('#');
      const format = htmlMarked(rest) ? 'html' : html;
      return {
        correct,
        weight,
        text: plainText(answer, format),
        feedback: plainText(said.join('#'), format),
      };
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
  // Several answer blocks: a text with blanks (and one, when the note says it is one).
  if (source.indexOf('{', close) > close || note.type === 'Fill in the Blanks')
    return readBlanks(source, title, note);

  const before = source.slice(0, open);
  const after = source.slice(close + 1);
  // Answers in the middle of a sentence leave a blank in their place ("missing word").
  const stem =
    after.trim() === ''
      ? before
      : `${before.trimEnd()} _____${/^\s/.test(after) ? ' ' : ''}${after.trimStart()}`;
  const html = formatOf(stem);
  const text = plainText(stem) || title;
  // General feedback ("####…") closes any answer block, an essay's included: the question's explanation.
  const answerBlock = source.slice(open + 1, close);
  const general = /####([\s\S]*)$/.exec(answerBlock);
  const inner = answerBlock.replace(/####[\s\S]*$/, '').trim();
  const points = note.points;
  const explained = (question: Question | SkippedQuestion, optionFeedback: string[] = []) => {
    if (isSkipped(question)) return question;
    const explanation = general ? plainText(general[1], html) : '';
    return {
      ...question,
      ...(explanation ? { explanation } : {}),
      ...(optionFeedback.some(Boolean) ? { optionFeedback } : {}),
    };
  };

  if (inner === '') return explained(essay(text, points));
  if (inner.startsWith('#')) return giftNumerical(text, releaseEscapes(inner), points, note.unit);
  if (inner.startsWith('>')) return giftOrdering(text, releaseEscapes(inner), points);
  const trueFalse = TRUE_FALSE.exec(inner);
  if (trueFalse) {
    // "{T#for a wrong pick#for the right one}"
    const isTrue = trueFalse[1].toUpperCase().startsWith('T');
    const [, wrongSaid = '', rightSaid = ''] = (trueFalse[2] ?? '').split('#').map((t) => plainText(t, html));
    return explained(
      trueOrFalse(text, isTrue, points),
      isTrue ? [rightSaid, wrongSaid] : [wrongSaid, rightSaid],
    );
  }

  const answers = readAnswers(inner, html);
  if (!answers || answers.length === 0) return skip('unreadable');
  if (answers.some((a) => a.correct && a.text.includes('->'))) {
    return answers.every((a) => a.correct)
      ? giftMatching(text, answers, points)
      : skip('unreadable matching');
  }

  const wrong = answers.filter((a) => !a.correct);
  if (wrong.length === 0) {
    const texts = answers.map((a) => a.text);
    if (texts[0] === '') return skip('without a right answer');
    if (note.type === 'Enumeration')
      return enumeration(text, texts, { caseSensitive: note.caseSensitive, inOrder: note.inOrder, points });
    // Every full-credit answer is accepted ("{=four =4}"); partial credit has no place here.
    const accepted = answers.filter((a) => a.weight === undefined || a.weight === 100).map((a) => a.text);
    if (accepted.length === 0) return skip('without a right answer');
    return identification(text, accepted, note.caseSensitive, points);
  }
  const options = answers.map((a) => a.text);
  const firstRight = answers.findIndex((a) => a.correct);
  const feedback = answers.map((a) => a.feedback);
  if (firstRight >= 0 && note.type !== 'Checkbox')
    return explained(multipleChoice(text, options, firstRight, points), feedback);
  // Without an "=" answer the positive weights are the right options (multiple answers).
  const right = answers.flatMap((a, i) => (a.correct || (a.weight ?? 0) > 0 ? [i] : []));
  if (right.length === 0) return skip('without a right answer');
  return explained(checkbox(text, options, right, points), feedback);
}

/** A question with several answer blocks: each block a blank `[[n]]` of the text. */
function readBlanks(source: string, title: string, note: GiftNote): Question | SkippedQuestion {
  const format = formatOf(source);
  const pieces: string[] = [];
  const blanks: BlankKey[] = [];
  let rest = source;
  for (let open = rest.indexOf('{'); open >= 0; open = rest.indexOf('{')) {
    const close = rest.indexOf('}', open);
    if (close < 0) return skip('unreadable');
    const inner = rest.slice(open + 1, close).trim();
    if (inner.startsWith('#')) return skip('numerical blanks');
    const answers = readAnswers(inner, format);
    const blank = answers && giftBlank(answers);
    if (!blank) return skip('unreadable blanks');
    pieces.push(rest.slice(0, open));
    blanks.push(blank);
    rest = rest.slice(close + 1);
  }
  const marked = pieces.map((piece, i) => `${piece}[[${i + 1}]]`).join('') + rest;
  const text = plainText(marked, format) || title;
  return fillInTheBlanks(text, blanks, note.caseSensitive, note.points);
}

/** Whether the lines from `from` to the next blank line hold another answer block. */
function blockAhead(lines: readonly string[], from: number): boolean {
  for (let i = from; i < lines.length && lines[i].trim() !== ''; i++)
    if (!lines[i].trim().startsWith('//') && holdEscapes(lines[i]).includes('{')) return true;
  return false;
}

/**
 * Questions are separated by blank lines; "//" lines are comments; "$CATEGORY:" lines name a category. A
 * question that ends with its answer block on its own line and is followed, without a blank line, by
 * another question with an answer block ends there too, so a file without blank lines is still read one
 * question at a time.
 */
function blocks(text: string): { body: string; comments: string[] }[] {
  const out: { body: string; comments: string[] }[] = [];
  let body: string[] = [];
  let comments: string[] = [];
  let depth = 0;
  let ended = false;
  const flush = () => {
    if (body.length) out.push({ body: body.join('\n'), comments });
    body = [];
    comments = [];
    ended = false;
  };
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n?|\n/);
  lines.forEach((line, i) => {
    const trimmed = line.trim();
    if (trimmed === '') return flush();
    if (ended && blockAhead(lines, i)) flush();
    if (trimmed.startsWith('//')) comments.push(trimmed.slice(2));
    else if (/^\$CATEGORY:/i.test(trimmed)) flush();
    else {
      body.push(line);
      const held = holdEscapes(line);
      depth = Math.max(0, depth + (held.match(/\{/g)?.length ?? 0) - (held.match(/\}/g)?.length ?? 0));
      ended = depth === 0 && held.trimEnd().endsWith('}');
    }
  });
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
