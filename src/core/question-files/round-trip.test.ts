/*
 * Sends one shared question list through the QTI and GIFT writers, hands the resulting bytes to
 * the importer and expects equal records back. Other cases look inside the exported files, because
 * a round trip alone would still pass if writer and reader shared a mistake. The order of the
 * shared list matters: the item file names checked below follow from it.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Question } from '../records/question';
import { exportGift } from './gift-export';
import { importQuestionFile } from './import-question-file';
import { exportQtiPackage } from './qti-export';

/** One question of each type, as the authoring form writes them, with awkward texts and points. */
const SIX_TYPES: Question[] = [
  {
    type: 'Multiple Choice',
    points: 3,
    text: 'What is $\\frac{1}{2}$ of 10? (a ~tilde, a = sign, {braces}, a # and a: colon)',
    options: ['5', '2', 'ten & a half', '<b>not bold</b>'],
    correct: 0,
  },
  {
    type: 'Checkbox',
    points: 2,
    text: 'Which are prime?',
    options: ['2', '4', '5', '9'],
    correctMultiple: [0, 2],
  },
  {
    type: 'Checkbox',
    points: 3,
    text: 'Pick all three',
    options: ['a', 'b', 'c', 'd'],
    correctMultiple: [0, 1, 3],
  },
  {
    type: 'True or False',
    points: 1,
    text: 'The Earth orbits the Sun.',
    options: ['True', 'False'],
    correct: 0,
  },
  {
    type: 'True or False',
    points: 2,
    text: 'Two lines\nof text, false.',
    options: ['True', 'False'],
    correct: 1,
  },
  {
    type: 'Identification',
    points: 2,
    text: 'Square of $x$ \\ backslash?',
    shortAnswer: '$x^2$',
    caseSensitive: true,
  },
  { type: 'Identification', points: 1, text: 'Capital of Italy?', shortAnswer: 'Rome', caseSensitive: false },
  {
    type: 'Enumeration',
    text: 'Name the primary colours.',
    answers: ['red', 'yellow', 'blue'],
    points: 3,
    caseSensitive: false,
    inOrder: false,
    acceptRandom: true,
  },
  {
    type: 'Enumeration',
    text: 'The first three planets, in order.',
    answers: ['Mercury', 'Venus', 'Earth'],
    points: 2,
    caseSensitive: true,
    inOrder: true,
    acceptRandom: false,
  },
  { type: 'Essay', points: 7, text: 'Discuss the causes of the First World War.' },
];

/**
 * Each export sits in a function, so it runs inside its test and an export that throws fails that
 * one case instead of stopping the whole file from loading.
 */
const roundTrips: [string, () => { name: string; bytes: Uint8Array }][] = [
  ['QTI 2.1 package', () => ({ name: 'quiz.zip', bytes: exportQtiPackage('Six types', SIX_TYPES) })],
  ['GIFT', () => ({ name: 'quiz.txt', bytes: new TextEncoder().encode(exportGift('Six types', SIX_TYPES)) })],
];

describe.each(roundTrips)('a %s export read back', (_, exported) => {
  it('gives the same questions, types, options, answers and points, with nothing skipped', () => {
    // The order of questions counts here, and the empty "skipped" proves that no question was
    // dropped on the way.
    expect(importQuestionFile(exported())).toEqual({ kind: 'imported', questions: SIX_TYPES, skipped: {} });
  });
});

describe('the exported files', () => {
  it('GIFT: escapes the specials, keeps points in a comment and says an enumeration is one', () => {
    const gift = exportGift('Six types', SIX_TYPES);
    // Each doubled backslash in these literals is a single one in the file. The backslash before
    // "frac" is therefore written twice, while each special character gets one in front.
    expect(gift).toContain(
      '::Q1::[plain]What is $\\\\frac\\{1\\}\\{2\\}$ of 10? (a \\~tilde, a \\= sign, \\{braces\\}, a \\# and a\\: colon) {',
    );
    expect(gift).toContain('// examind: type=Enumeration; points=3; caseSensitive=false; inOrder=false');
    expect(gift).toContain('// An enumeration: every answer listed is expected.');
    // Two right options share 100 percent, 50 each, and a wrong one costs 100: ticking both right
    // ones and a wrong one gives 50 + 50 - 100 = 0.
    expect(gift).toContain('~%50%2\n~%-100%4\n~%50%5');
    // Three right options get 100 / 3 each, written with five decimals.
    expect(gift).toContain('~%33.33333%a');
  });

  it('QTI: a manifest listing one item per question, several text entries for an enumeration', () => {
    const files = unzipSync(exportQtiPackage('Six types', SIX_TYPES));
    const manifest = strFromU8(files['imsmanifest.xml']);
    expect(manifest.match(/type="imsqti_item_xmlv2p1"/g)).toHaveLength(SIX_TYPES.length);
    // Item files are numbered from 1, so item_008 is the eighth question, the first enumeration;
    // its three answers need three entries.
    const enumeration = strFromU8(files['items/item_008.xml']);
    expect(enumeration.match(/<textEntryInteraction /g)).toHaveLength(3);
    expect(strFromU8(files['items/item_001.xml'])).toContain(
      '<simpleChoice identifier="choice_4">&lt;b&gt;not bold&lt;/b&gt;</simpleChoice>',
    );
  });

  // Index 1 of False, True means True. The importer lists True first, so the index has to become
  // 0; carrying over the 1 would turn the answer into False.
  it('a generated True or False with its options the other way round keeps its right answer', () => {
    const reversed: Question = {
      type: 'True or False',
      points: 1,
      text: 'Ice is cold.',
      options: ['False', 'True'],
      correct: 1,
    };
    for (const [, file] of [
      ['qti', { name: 'q.zip', bytes: exportQtiPackage('t', [reversed]) }],
      ['gift', { name: 'q.gift', bytes: new TextEncoder().encode(exportGift('t', [reversed])) }],
    ] as const) {
      const outcome = importQuestionFile(file);
      // Any outcome other than "imported" makes this expression false, which fails the match.
      expect(outcome.kind === 'imported' && outcome.questions[0]).toMatchObject({
        options: ['True', 'False'],
        correct: 0,
      });
    }
  });
});
