import { questionFields, type Question } from '../records/question';
import type { DocumentValue } from '../document-map';
import {
  optionTextsWithPictures,
  readOptionPictures,
  readQuestionPicture,
  type PictureRef,
} from '../records/question-picture';
import { itemPoints, normalizeEnumerationValue, questionText } from '../grading/grading';
import { readAttemptRawAnswers, readAttemptResponses, type Attempt } from '../records/attempt';
import type { Response } from '../records/response';
import { readQuizItems, type Quiz } from '../records/quiz';
import { correlation, mean, median, sampleStandardDeviation, variance } from './descriptive';
import { blankHits } from '../grading/blanks-grading';
import { matchingHits } from '../grading/matching-grading';
import { orderingHits } from '../grading/ordering-grading';
import { readBlanks, readMatchPrompts, readOrderItems } from '../records/question-kinds';

/**
 * Item analysis of one quiz over its submissions: how easy each question was, how well it told stronger
 * students from weaker ones, what was picked or written, and the quiz's reliability. The figures come
 * from the stored points per response; choices from the stored raw answers, or from the answer text of
 * attempts stored before raw answers were kept.
 */

export const MIN_SUBMISSIONS_FOR_ITEM_STATISTICS = 5;
export const TOO_FEW_SUBMISSIONS = 'Too few submissions for item statistics';
export const WRONG_ANSWERS_SHOWN = 5;

export type ItemFlag = 'Very easy' | 'Very hard' | 'Review this question';

export interface OptionCount {
  option: string;
  count: number;
  correct: boolean;
  /** The option's picture, shown beside its count. */
  picture?: PictureRef;
}

export interface AnswerCount {
  answer: string;
  count: number;
}

/** One pair, item or blank of a question marked part by part: how many got it right, how many answered it. */
export interface PartCount {
  part: string;
  right: number;
  answered: number;
}

export interface ItemStatistics {
  /** 1-based position in the quiz. */
  index: number;
  question: string;
  type: string;
  points: number;
  picture?: PictureRef;
  /** Mean points earned ÷ points, as a percent; null with too few submissions. */
  facility: number | null;
  /** Correlation of the item's points with the rest of the test; null with too few or no variation. */
  discrimination: number | null;
  /** Choice questions: how many picked each option. */
  options?: OptionCount[];
  /** Identification, Enumeration, Numeric and typed blanks: the most frequent wrong answers. */
  wrongAnswers?: AnswerCount[];
  /** Matching (per pair), Ordering (per place) and Fill in the Blanks (per blank). */
  parts?: PartCount[];
  blanks: number;
  flags: ItemFlag[];
}

export interface QuizStatistics {
  submissions: number;
  /** False below the minimum: the two indexes, the flags and alpha are left out. */
  enough: boolean;
  meanPercent: number | null;
  medianPercent: number | null;
  sdPercent: number | null;
  cronbachAlpha: number | null;
  items: ItemStatistics[];
}

const text = (value: DocumentValue): string => (typeof value === 'string' ? value : '');
const texts = (value: DocumentValue, fallback: string[] = []): string[] =>
  Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : String(v ?? ''))) : fallback;
const numberOf = (value: DocumentValue): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** What one attempt answered to one item, as the analysis needs it. */
interface Given {
  earned: number;
  /** Option indexes chosen (choice questions). */
  chosen: number[];
  /** Entries typed (Identification: one; Enumeration: each non-empty slot). */
  entries: string[];
  /** Matching, Ordering, Fill in the Blanks: the texts given, per prompt, place or blank. */
  list: string[];
  blank: boolean;
}

const BLANK_TEXTS = new Set(['No answer', 'No answers', 'No selections']);

function responseAt(attempt: Attempt, position: number): Response | undefined {
  const responses = readAttemptResponses(attempt);
  return responses.find((r) => r.index === position + 1) ?? responses[position];
}

function givenAnswer(item: Question, type: string, attempt: Attempt, position: number): Given {
  const response = responseAt(attempt, position);
  const earned = numberOf(response?.earned);
  const raw = readAttemptRawAnswers(attempt);
  const value = raw?.[String(position)];
  const shown = text(response?.answer);
  const options = optionTextsWithPictures(
    item,
    texts(questionFields(item).options, type === 'True or False' ? ['True', 'False'] : []),
  );
  switch (type) {
    case 'Checkbox': {
      const chosen = raw
        ? Array.isArray(value)
          ? [...new Set(value.filter((v): v is number => typeof v === 'number'))]
          : []
        : shown
            .split('\n')
            .map((line) => /^([A-Z])\. /.exec(line))
            .filter((m): m is RegExpExecArray => m !== null)
            .map((m) => m[1].charCodeAt(0) - 65);
      return { earned, chosen, entries: [], list: [], blank: chosen.length === 0 };
    }
    case 'Matching':
    case 'Ordering':
    case 'Fill in the Blanks': {
      const list = Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v.trim() : '')) : [];
      return { earned, chosen: [], entries: [], list, blank: !list.some(Boolean) };
    }
    case 'Identification':
    case 'Numeric':
    case 'Essay': {
      const typed = raw
        ? typeof value === 'string'
          ? value.trim()
          : ''
        : BLANK_TEXTS.has(shown)
          ? ''
          : shown;
      return { earned, chosen: [], entries: typed ? [typed] : [], list: [], blank: typed === '' };
    }
    case 'Enumeration': {
      const entries = (
        raw
          ? Array.isArray(value)
            ? value.filter((v): v is string => typeof v === 'string')
            : []
          : BLANK_TEXTS.has(shown)
            ? []
            : shown.split(', ')
      )
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '');
      return { earned, chosen: [], entries, list: [], blank: entries.length === 0 };
    }
    default: {
      const index = raw
        ? typeof value === 'number' && value >= 0 && value < options.length
          ? value
          : -1
        : BLANK_TEXTS.has(shown)
          ? -1
          : options.indexOf(shown);
      return { earned, chosen: index >= 0 ? [index] : [], entries: [], list: [], blank: index < 0 };
    }
  }
}

function correctOptions(item: Question, type: string): number[] {
  const { correctMultiple, correct } = questionFields(item);
  if (type === 'Checkbox')
    return Array.isArray(correctMultiple) ? correctMultiple.filter((v) => typeof v === 'number') : [];
  return [typeof correct === 'number' ? correct : 0];
}

/** The entries that earned nothing: not an accepted answer (or, in order, not the one at their place). */
function wrongEntries(item: Question, type: string, given: Given, points: number): string[] {
  if (type === 'Identification' || type === 'Numeric') return given.earned < points ? given.entries : [];
  if (type === 'Fill in the Blanks') {
    const hits = blankHits(item, given.list);
    const blanks = readBlanks(item);
    return given.list.flatMap((entry, i) =>
      entry && !hits[i] && blanks[i]?.kind === 'typed' ? [`${entry} (blank ${i + 1})`] : [],
    );
  }
  const { caseSensitive = false, answers, inOrder: ordered, acceptRandom } = questionFields(item);
  const expected = texts(answers).map((entry) => normalizeEnumerationValue(entry, caseSensitive));
  const inOrder = ordered === true || acceptRandom === false;
  return given.entries.filter((entry, position) => {
    const normal = normalizeEnumerationValue(entry, caseSensitive);
    return inOrder ? expected[position] !== normal : !expected.includes(normal);
  });
}

/** Most frequent first; answers differing only in case or spacing count as one, shown as first typed. */
function topAnswers(answers: string[]): AnswerCount[] {
  const counts = new Map<string, AnswerCount>();
  for (const answer of answers) {
    const key = answer.replace(/\s+/g, ' ').toLowerCase();
    const entry = counts.get(key);
    if (entry) entry.count++;
    else counts.set(key, { answer, count: 1 });
  }
  return [...counts.values()].sort((a, b) => b.count - a.count).slice(0, WRONG_ANSWERS_SHOWN);
}

/** Per pair, place or blank: right answers by the grading's own rule, and answers given. */
function partCounts(item: Question, type: string, answers: readonly Given[]): PartCount[] {
  const labels =
    type === 'Matching'
      ? readMatchPrompts(item)
      : type === 'Ordering'
        ? readOrderItems(item).map((entry, i) => `${i + 1}. ${entry}`)
        : readBlanks(item).map((_, i) => `Blank ${i + 1}`);
  const hitsOf = type === 'Matching' ? matchingHits : type === 'Ordering' ? orderingHits : blankHits;
  const hits = answers.map((g) => (g.list.length ? hitsOf(item, g.list) : []));
  return labels.map((part, i) => ({
    part,
    right: hits.filter((h) => h[i] === true).length,
    answered: answers.filter((g) => (g.list[i] ?? '') !== '').length,
  }));
}

function flagsFor(facility: number | null, discrimination: number | null): ItemFlag[] {
  const flags: ItemFlag[] = [];
  if (facility !== null && facility > 90) flags.push('Very easy');
  if (facility !== null && facility < 20) flags.push('Very hard');
  if (discrimination !== null && discrimination < 0.2) flags.push('Review this question');
  return flags;
}

/** Cronbach's alpha from each item's points and the totals; null without two items or varying totals. */
function cronbachAlpha(scores: number[][], totals: number[]): number | null {
  const k = scores.length;
  const totalVariance = variance(totals);
  if (k < 2 || totalVariance === null || totalVariance < 1e-12) return null;
  const itemVariance = scores.reduce((sum, s) => sum + (variance(s) ?? 0), 0);
  return (k / (k - 1)) * (1 - itemVariance / totalVariance);
}

export function analyseItems(quiz: Quiz, attempts: readonly Attempt[]): QuizStatistics {
  const items = readQuizItems(quiz);
  const enough = attempts.length >= MIN_SUBMISSIONS_FOR_ITEM_STATISTICS;
  const given = items.map((item, position) =>
    attempts.map((attempt) => givenAnswer(item, text(item.type), attempt, position)),
  );
  const scores = given.map((answers) => answers.map((g) => g.earned));
  const totals = attempts.map((_, j) => scores.reduce((sum, s) => sum + s[j], 0));

  const itemStatistics = items.map((item, position): ItemStatistics => {
    const type = text(item.type) || 'Multiple Choice';
    const points = itemPoints(item);
    const answers = given[position];
    const itemScores = scores[position];
    const meanScore = mean(itemScores);
    const facility = enough && meanScore !== null && points > 0 ? (100 * meanScore) / points : null;
    const discrimination = enough
      ? correlation(
          itemScores,
          totals.map((total, j) => total - itemScores[j]),
        )
      : null;
    const statistics: ItemStatistics = {
      index: position + 1,
      question: questionText(item, position),
      type,
      points,
      facility,
      discrimination,
      blanks: answers.filter((g) => g.blank).length,
      flags: flagsFor(facility, discrimination),
    };
    const picture = readQuestionPicture(item);
    if (picture) statistics.picture = picture;
    if (type === 'Multiple Choice' || type === 'True or False' || type === 'Checkbox') {
      const options = optionTextsWithPictures(
        item,
        texts(questionFields(item).options, type === 'True or False' ? ['True', 'False'] : []),
      );
      const correct = correctOptions(item, type);
      const pictures = readOptionPictures(item);
      statistics.options = options.map((option, index) => ({
        option,
        count: answers.filter((g) => g.chosen.includes(index)).length,
        correct: correct.includes(index),
        ...(pictures[index] ? { picture: pictures[index] } : {}),
      }));
    } else if (type === 'Identification' || type === 'Enumeration' || type === 'Numeric') {
      statistics.wrongAnswers = topAnswers(answers.flatMap((g) => wrongEntries(item, type, g, points)));
    } else if (type === 'Matching' || type === 'Ordering' || type === 'Fill in the Blanks') {
      statistics.parts = partCounts(item, type, answers);
      if (type === 'Fill in the Blanks')
        statistics.wrongAnswers = topAnswers(answers.flatMap((g) => wrongEntries(item, type, g, points)));
    }
    return statistics;
  });

  const percents = attempts.map((attempt) => numberOf(attempt.percent));
  return {
    submissions: attempts.length,
    enough,
    meanPercent: mean(percents),
    medianPercent: median(percents),
    sdPercent: sampleStandardDeviation(percents),
    cronbachAlpha: enough ? cronbachAlpha(scores, totals) : null,
    items: itemStatistics,
  };
}
