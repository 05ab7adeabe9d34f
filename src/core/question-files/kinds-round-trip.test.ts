/*
 * Exports one shared list of sample questions and checks the files from two sides. The QTI package
 * and the GIFT text are each read back through importQuestionFile and must give the list
 * unchanged. The QTI items are also scored by a small reader of their response processing, which
 * must award the correct response the question's full points. A last case pins down how GIFT
 * writes text that looks like markup.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Question } from '../records/question';
import { exportGift } from './gift-export';
import { importQuestionFile } from './import-question-file';
import { exportQtiPackage } from './qti-export';
import { childElements, descendants, firstChild, innerText, parseXml, type XmlElement } from './xml-tree';

/** One question of each newer kind (and the changed Identification), as the editor writes them. */
const KINDS: Question[] = [
  {
    type: 'Identification',
    points: 1,
    text: 'Two plus two equals',
    shortAnswer: 'four',
    shortAnswers: ['four', '4'],
    caseSensitive: false,
  },
  {
    type: 'Numeric',
    points: 2,
    text: 'g near the ground?',
    numericAnswer: 9.81,
    tolerance: 0.05,
    unit: 'm/s²',
  },
  {
    type: 'Matching',
    points: 3,
    text: 'Match the capitals.',
    matchPrompts: ['France', 'Italy', 'Spain'],
    matchAnswers: ['Paris', 'Rome', 'Madrid'],
    matchExtras: ['Lisbon'],
  },
  {
    type: 'Ordering',
    points: 4,
    text: 'Inner planets from the Sun.',
    orderItems: ['Mercury', 'Venus', 'Earth', 'Mars'],
  },
  {
    type: 'Fill in the Blanks',
    points: 2,
    text: '[[1]] lies on the river [[2]].',
    blanks: [{ accepted: ['Dresden', 'Dresda'] }, { choices: ['Rhine', 'Elbe', 'Danube'], correct: 1 }],
  },
  { type: 'Fill in the Blanks', points: 1, text: 'One blank: [[1]]', blanks: [{ accepted: ['x'] }] },
  { type: 'Multiple Choice', points: 3, text: 'Pick b', options: ['a', 'b', 'c'], correct: 1 },
  { type: 'Checkbox', points: 2, text: 'Pick a and c', options: ['a', 'b', 'c'], correctMultiple: [0, 2] },
  {
    type: 'Multiple Choice',
    points: 2,
    text: 'The only even prime',
    options: ['1', '2', '4'],
    correct: 1,
    optionFeedback: ['Not prime: no # or = here.', 'Yes: & < > all fine.', ''],
    explanation: 'Every other even number divides by 2 {always} ~ indeed.',
  },
  {
    type: 'True or False',
    points: 1,
    text: 'Ice is cold.',
    options: ['True', 'False'],
    correct: 0,
    optionFeedback: ['Right.', 'It is.'],
  },
  {
    type: 'Checkbox',
    points: 2,
    text: 'Pick x, z',
    options: ['x', 'y', 'z'],
    correctMultiple: [0, 2],
    optionFeedback: ['', 'No.', ''],
  },
  { type: 'Essay', points: 5, text: 'Why?', explanation: 'Because.' },
];

// Each row holds a function, not finished bytes, so an exporter that throws fails its own test
// rather than the collecting of the whole suite.
describe.each<[string, () => { name: string; bytes: Uint8Array }]>([
  ['QTI 2.1 package', () => ({ name: 'quiz.zip', bytes: exportQtiPackage('Kinds', KINDS) })],
  ['GIFT', () => ({ name: 'quiz.gift', bytes: new TextEncoder().encode(exportGift('Kinds', KINDS)) })],
])('a %s export of the newer kinds read back', (_, exported) => {
  // The empty skipped record matters as much as the questions: a kind the importer refused would
  // show up there. toEqual ignores keys whose value is undefined, so an importer may leave an
  // optional field undefined.
  it('gives the same questions, nothing skipped', () => {
    expect(importQuestionFile(exported())).toEqual({ kind: 'imported', questions: KINDS, skipped: {} });
  });
});

/**
 * The score an item's response processing gives its correct response, read as QTI 2.1 defines the
 * standard templates (match_correct: 1 or 0; map_response: the sum of the mapped values within the
 * bounds) and the expressions our own processing uses (match, equal, sum of mapResponse).
 */
function scoreOfCorrect(item: XmlElement): number {
  // Keyed by identifier because an item can declare several responses, and the processing refers
  // to each by that name.
  const declarations = new Map(
    childElements(item, 'responseDeclaration').map((d) => [d.attributes.identifier, d]),
  );
  // Trimmed so that white space around a value in the XML does not stop it matching a mapKey.
  const correctOf = (id: string) =>
    childElements(firstChild(declarations.get(id)!, 'correctResponse')!, 'value').map((v) =>
      innerText(v).trim(),
    );
  const mapped = (id: string) => {
    const d = declarations.get(id)!;
    const mapping = firstChild(d, 'mapping')!;
    const entries = new Map(
      childElements(mapping, 'mapEntry').map((e) => [e.attributes.mapKey, Number(e.attributes.mappedValue)]),
    );
    // A correct value without a map entry counts as the mapping's defaultValue, or 0 when that is
    // missing. Two correct values mapped to 1 each give 2.
    const sum = correctOf(id).reduce(
      (total, v) => total + (entries.get(v) ?? Number(mapping.attributes.defaultValue ?? 0)),
      0,
    );
    // The bound caps the sum: a sum of 3 under an upperBound of 2 scores 2. Only the upper bound
    // is applied here.
    const upper = mapping.attributes.upperBound;
    return upper === undefined ? sum : Math.min(sum, Number(upper));
  };
  const processing = firstChild(item, 'responseProcessing')!;
  const template = processing.attributes.template ?? '';
  if (template.endsWith('/match_correct')) return 1;
  if (template.endsWith('/map_response')) return mapped('RESPONSE');
  // Only the first setOutcomeValue is read, so an item with its own processing must put the
  // full-credit outcome first for this reader to work.
  const set = descendants(processing, 'setOutcomeValue')[0];
  const single = firstChild(set, 'mapResponse');
  if (single) return mapped(single.attributes.identifier);
  // A sum adds up one mapResponse for each response variable, so the points of the parts together
  // must reach the points of the question.
  const sum = firstChild(set, 'sum');
  if (sum) return childElements(sum, 'mapResponse').reduce((t, m) => t + mapped(m.attributes.identifier), 0);
  // responseIf: the correct response matches itself (and equals itself within any tolerance).
  return Number(innerText(firstChild(set, 'baseValue')!));
}

// Works on the exported XML directly, since a round trip alone would not notice an item that
// imports well but scores wrongly.
describe('the QTI export of every kind', () => {
  const files = unzipSync(exportQtiPackage('Kinds', KINDS));
  // Items are paired with KINDS by position, so the file names must sort as text in question
  // order. With twelve questions, an unpadded 10 would sort before 2 and pair the wrong ones.
  const items = Object.keys(files)
    .filter((name) => name.startsWith('items/'))
    .sort()
    .map((name) => parseXml(strFromU8(files[name])));

  // An essay has no key to score by: a person or the model grades it.
  it.each(KINDS.flatMap((q, i) => (q.type === 'Essay' ? [] : [[String(q.type), i] as const])))(
    '%s: its response processing gives the correct response its full points',
    (_, i) => {
      // The index was taken before the essays were dropped from the table, so it still points at
      // the right item and the right entry of KINDS.
      const item = items[i];
      const declared = descendants(item, 'outcomeDeclaration').find(
        (o) => o.attributes.identifier === 'MAXSCORE',
      );
      // Compared to five decimals because mapped values may be fractions whose sum is not exact in
      // floating point. The declared MAXSCORE below is a single number and must match exactly.
      expect(scoreOfCorrect(item)).toBeCloseTo(KINDS[i].points as number, 5);
      expect(Number(innerText(descendants(declared!, 'value')[0]))).toBe(KINDS[i].points);
    },
  );
});

describe('the GIFT export', () => {
  it('writes a format marker before every text, so markup reads as typed', () => {
    // The text is valid HTML on purpose: read as HTML it would lose its tags, and the import below
    // would give only the words.
    const gift = exportGift('t', [{ type: 'Essay', points: 1, text: '<b>bold?</b>' }]);
    expect(gift).toContain('::Q1::[plain]<b>bold?</b> {}');
    const back = importQuestionFile({ name: 'q.gift', bytes: new TextEncoder().encode(gift) });
    // If the import fails, the expression is false instead of a text, so the assertion fails too
    // and the type is narrowed without a cast.
    expect(back.kind === 'imported' && back.questions[0].text).toBe('<b>bold?</b>');
  });
});
