/*
 * Reads the question kinds whose answers need more than a plain list: each reader takes a question
 * element and returns a record or a skip with its reason. The two kinds with gaps share one path:
 * markers in the raw text are replaced by [[1]], [[2]] and so on while the keys are pushed to a
 * list in the same order, and only then is the text converted from HTML. That order keeps marker n
 * and key n together.
 */
import type { Question } from '../records/question';
import { htmlToText, tidyLines } from './html-text';
import { skip, type SkippedQuestion } from './skipped-question';
import { fillInTheBlanks, matching, numeric, ordering, type BlankKey } from './question-records';
import { childElements, firstChild, innerText, type XmlElement } from './xml-tree';

/**
 * The LMS quiz XML kinds that map to the newer kinds: numerical, matching, ordering, embedded answers
 * (cloze) and the two "missing words" kinds (drag into text, select from a drop-down) as Fill in the
 * Blanks. Only full-credit answers are keys; a question needing anything else is skipped by kind.
 */

export function rawText(element: XmlElement | undefined): { raw: string; html: boolean } {
  // Keeps the text unconverted and notes its format, so that markers can be replaced before any
  // HTML is turned into plain text. A missing format counts as HTML.
  if (!element) return { raw: '', html: false };
  return {
    raw: innerText(firstChild(element, 'text') ?? element),
    html: (element.attributes.format ?? 'html') === 'html',
  };
}

const plain = ({ raw, html }: { raw: string; html: boolean }) => (html ? htmlToText(raw) : tidyLines(raw));

/**
 * Credit in percent; a missing or unreadable fraction counts as 0.
 */
const fractionOf = (e: XmlElement) => Number(e.attributes.fraction ?? 0) || 0;
const childNumber = (e: XmlElement, name: string) => {
  const child = firstChild(e, name);
  const value = child ? Number(innerText(child).trim()) : NaN;
  return Number.isFinite(value) ? value : undefined;
};

export function lmsNumerical(
  question: XmlElement,
  text: string,
  points?: number,
): Question | SkippedQuestion {
  // Partial-credit answers are dropped here, so they neither become the key nor count as a second
  // answer below.
  const right = childElements(question, 'answer').filter((a) => fractionOf(a) >= 100);
  const keys = right.map((a) => ({
    value: innerText(firstChild(a, 'text') ?? a).trim(),
    tolerance: childNumber(a, 'tolerance') ?? 0,
  }));
  if (keys.length === 0) return skip('numerical without a right answer');
  // The wildcard * accepts any number, which a single numeric key cannot express. One unreadable
  // key refuses the whole question.
  if (keys.some((k) => k.value === '*' || !Number.isFinite(Number(k.value))))
    return skip('unreadable numerical');
  // A record holds one value with one tolerance. Comparing as numbers lets 9.81 and 9.810 with the
  // same tolerance count as one key, while 9.81 with tolerances 0.05 and 0.1 is refused.
  const distinct = new Set(keys.map((k) => `${Number(k.value)}:${k.tolerance}`));
  if (distinct.size > 1) return skip('numerical with several answers');
  // The unit with multiplier 1 is the one the answer is given in.
  const unit = childElements(firstChild(question, 'units') ?? question, 'unit').find(
    (u) => (childNumber(u, 'multiplier') ?? 1) === 1,
  );
  const unitName = unit ? innerText(firstChild(unit, 'unit_name') ?? unit).trim() : '';
  return numeric(text, Number(keys[0].value), keys[0].tolerance, unitName, points);
}

export function lmsMatching(question: XmlElement, text: string, points?: number): Question | SkippedQuestion {
  const pairs: { prompt: string; answer: string }[] = [];
  const extras: string[] = [];
  for (const sub of childElements(question, 'subquestion')) {
    const prompt = plain(rawText(sub));
    const answer = plain({
      raw: innerText(firstChild(firstChild(sub, 'answer') ?? sub, 'text') ?? sub),
      html: false,
    });
    if (!answer) continue;
    // An answer without a prompt is a distractor, so it goes to the extras instead of forming a
    // pair.
    if (prompt) pairs.push({ prompt, answer });
    else extras.push(answer);
  }
  return pairs.length ? matching(text, pairs, extras, points) : skip('unreadable matching');
}

/** The ordering plugin lists its items in their right order. */
export function lmsOrdering(question: XmlElement, text: string, points?: number): Question | SkippedQuestion {
  const items = childElements(question, 'answer')
    .map((a) => plain(rawText(a)))
    .filter(Boolean);
  // At least two items must be left after the empty ones are dropped, as one item has no order to
  // ask for.
  return items.length >= 2 ? ordering(text, items, points) : skip('unreadable ordering');
}

/** Drag into text ("dragbox") and select missing words ("selectoption"): `[[n]]` names choice n, its group the drop-down. */
export function lmsMissingWords(
  question: XmlElement,
  type: 'ddwtos' | 'gapselect',
  points?: number,
): Question | SkippedQuestion {
  const boxes = childElements(question, type === 'ddwtos' ? 'dragbox' : 'selectoption').map((box) => ({
    text: plain({ raw: innerText(firstChild(box, 'text') ?? box), html: false }),
    group: innerText(firstChild(box, 'group') ?? box).trim() || '1',
  }));
  // Filled by the replace callback below, so the list is complete only once marked has been
  // computed.
  const blanks: BlankKey[] = [];
  const { raw, html } = rawText(firstChild(question, 'questiontext'));
  const marked = raw.replace(/\[\[(\d+)\]\]/g, (_, n: string) => {
    // Markers count from 1 and the list from 0, so [[2]] takes boxes[1]. A number with no box
    // leaves a marker that makes the whole question a skip.
    const right = boxes[Number(n) - 1];
    if (!right) return '[[?]]';
    // The drop-down offers the texts of the right box's group, each once. With heart, lungs and
    // liver in one group, [[2]] gives all three as choices and correct 1. The right text comes
    // from the same group, so it is always found.
    const choices = [...new Set(boxes.filter((b) => b.group === right.group).map((b) => b.text))];
    blanks.push({ choices, correct: choices.indexOf(right.text) });
    // Renumbered by order of appearance, because the source number names a choice and not a gap:
    // [[3]] followed by [[1]] becomes [[1]] followed by [[2]].
    return `[[${blanks.length}]]`;
  });
  if (marked.includes('[[?]]') || blanks.length === 0) return skip('unreadable missing words');
  if (blanks.some((b) => 'choices' in b && b.choices.length < 2))
    return skip('missing words without choices');
  return fillInTheBlanks(plain({ raw: marked, html }), blanks, false, points);
}

interface ClozeAnswer {
  fraction: number;
  text: string;
}

/** "=Berlin#Yes~%50%Bonn~Paris": the answers of one embedded subquestion. */
function clozeAnswers(body: string): ClozeAnswer[] {
  // Splits at each ~ that has no backslash before it, so an escaped one stays part of the answer.
  return body
    .split(/(?<!\\)~/)
    .map((piece) => {
      let rest = piece.trim();
      let fraction = 0;
      if (rest.startsWith('=')) {
        fraction = 100;
        rest = rest.slice(1);
      } else {
        // A leading %50% gives the answer half credit and is cut off the text. Pieces with neither
        // = nor a weight keep fraction 0.
        const weighted = /^%(-?\d+(?:\.\d+)?)%/.exec(rest);
        if (weighted) {
          fraction = Number(weighted[1]);
          rest = rest.slice(weighted[0].length);
        }
      }
      // Feedback after the first unescaped # is dropped before the backslashes are removed; the
      // other way round, an escaped # would cut the answer short. "=Berlin#Yes" gives 100 and
      // Berlin, "%50%Bonn" gives 50 and Bonn.
      const text = htmlToText(rest.split(/(?<!\\)#/)[0].replace(/\\([~#}=/\\"])/g, '$1'));
      return { fraction, text };
    })
    .filter((a) => a.text !== '');
}

const SHORT = new Set(['SHORTANSWER', 'SA', 'MW', 'SHORTANSWER_C', 'SAC', 'MWC']);
const CHOICE = new Set([
  'MULTICHOICE',
  'MC',
  'MCV',
  'MCH',
  'MULTICHOICE_V',
  'MULTICHOICE_H',
  'MULTICHOICE_S',
  'MCS',
  'MULTICHOICE_VS',
  'MCVS',
  'MULTICHOICE_HS',
  'MCHS',
]);

/** Embedded answers: every `{n:KIND:answers}` of the text becomes a blank. */
export function lmsCloze(question: XmlElement, points?: number): Question | SkippedQuestion {
  const { raw, html } = rawText(firstChild(question, 'questiontext'));
  const blanks: BlankKey[] = [];
  // The first reason found is kept, as ??= does not overwrite it. The scan still runs to the end
  // and the keys gathered are then thrown away.
  let refused: string | undefined;
  let caseSensitive = false;
  const marked = raw.replace(
    /\{(\d*):([A-Z_]+):((?:\\\}|[^}])*)\}/g,
    (_, _weight: string, kind: string, body: string) => {
      const answers = clozeAnswers(body);
      const right = answers.filter((a) => a.fraction >= 100);
      if (SHORT.has(kind)) {
        if (!right.length) refused ??= 'blank without a right answer';
        // The record has one case setting for all its blanks, so a single case-sensitive blank
        // makes the whole question case-sensitive.
        if (kind.endsWith('C')) caseSensitive = true;
        blanks.push({ accepted: right.map((a) => a.text) });
      } else if (CHOICE.has(kind)) {
        const choices = answers.map((a) => a.text);
        // A drop-down has one correct index, so exactly one full-credit answer is required.
        // Partial-credit answers stay among the choices as wrong ones.
        if (right.length !== 1) refused ??= 'blank without a right answer';
        blanks.push({ choices, correct: choices.indexOf(right[0]?.text ?? '') });
      } else {
        refused ??= /^(NUMERICAL|NM)$/.test(kind) ? 'numerical blanks' : 'embedded answers';
      }
      // The key was pushed just before, so the list's length is this blank's number, counting from
      // 1.
      return `[[${blanks.length}]]`;
    },
  );
  // Checked before the record is built, so a blank with no accepted answer or with index -1 never
  // gets into one.
  if (refused) return skip(refused);
  if (!blanks.length) return skip('embedded answers');
  return fillInTheBlanks(plain({ raw: marked, html }), blanks, caseSensitive, points);
}
