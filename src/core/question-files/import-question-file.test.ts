// Tests run in Node and read the sample question files from disk.
// eslint-disable-next-line no-restricted-imports
import fs from 'node:fs';
import { questionFields } from '../records/question';
// eslint-disable-next-line no-restricted-imports
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importQuestionFile } from './import-question-file';
import {
  DEFAULT_IMPORT_LIMITS,
  ENTITIES_REFUSED_MESSAGE,
  importSummary,
  NO_QUESTIONS_MESSAGE,
  UNKNOWN_FORMAT_MESSAGE,
  type ImportOutcome,
  type ImportedQuestions,
} from './import-outcome';
import { NOT_A_PACKAGE_MESSAGE } from './qti-package-import';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/question-files');
/**
 * The copy turns Node's Buffer into a plain Uint8Array, the same type that the text helper passes
 * on.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));
const importFixture = (name: string) => importQuestionFile({ name, bytes: fixture(name) });
/**
 * Goes through the same entry point as a file on disk, so format detection is exercised too and
 * the chosen name matters.
 */
const text = (name: string, content: string) =>
  importQuestionFile({ name, bytes: new TextEncoder().encode(content) });

/**
 * Narrows the outcome for the type checker and, when a sample is refused, fails with the message
 * the importer gave instead of a missing property.
 */
function imported(outcome: ImportOutcome): ImportedQuestions {
  if (outcome.kind !== 'imported') throw new Error(`expected questions, got: ${outcome.message}`);
  return outcome;
}

describe('GIFT', () => {
  // Read once at collection time and shared by the cases that need the whole sample; they only
  // look at it, so their order does not matter.
  const outcome = imported(importFixture('science.gift'));

  it('reads every type it can hold, in file order', () => {
    // The comparison covers the whole list, so order, count and each defined field must agree; a
    // field that is present but undefined would still pass. Points here go with the size of the
    // key: 2 for two right options, 3 for three pairs.
    expect(outcome.questions).toEqual([
      {
        type: 'True or False',
        points: 1,
        text: 'The Sun is a star.',
        options: ['True', 'False'],
        correct: 0,
      },
      {
        type: 'True or False',
        points: 1,
        text: 'Water boils at 50 °C at sea level.',
        options: ['True', 'False'],
        correct: 1,
        // "#" for a wrong pick, then for the right one: True is the wrong pick here.
        optionFeedback: ['Wrong, it is 100 °C.', 'Right.'],
      },
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'Which planet is known as the Red Planet?',
        options: ['Mars', 'Venus', 'Jupiter', 'Saturn'],
        correct: 0,
        optionFeedback: ['right', 'no', '', ''],
      },
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'The chemical symbol for sodium is _____ in the periodic table.',
        options: ['Na', 'So', 'Sd'],
        correct: 0,
      },
      {
        type: 'Checkbox',
        points: 2,
        text: 'Which of these are noble gases?',
        options: ['Helium', 'Neon', 'Oxygen', 'Nitrogen'],
        correctMultiple: [0, 1],
      },
      {
        type: 'Identification',
        points: 1,
        text: 'What gas do plants take in for photosynthesis?',
        shortAnswer: 'carbon dioxide',
        shortAnswers: ['carbon dioxide', 'CO2'],
        caseSensitive: false,
      },
      { type: 'Essay', points: 5, text: 'Explain the water cycle in your own words.' },
      {
        type: 'True or False',
        points: 1,
        text: 'Is 2 + 2 = 4 and is {braces} plain text?',
        options: ['True', 'False'],
        correct: 0,
      },
      {
        type: 'Matching',
        points: 3,
        text: 'Match the organ to its system.',
        matchPrompts: ['heart', 'lungs', 'stomach'],
        matchAnswers: ['circulatory', 'respiratory', 'digestive'],
      },
      {
        type: 'Numeric',
        points: 1,
        text: 'How many planets are in the Solar System?',
        numericAnswer: 8,
        tolerance: 0,
      },
      {
        type: 'Numeric',
        points: 1,
        text: 'When did the first person walk on the Moon?',
        numericAnswer: 1969,
        tolerance: 1,
      },
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'Which is the largest ocean?',
        options: ['Pacific', 'Atlantic', 'Indian'],
        correct: 0,
      },
      {
        type: 'Essay',
        points: 5,
        text: 'Describe a food chain.',
        explanation: 'A good answer names a producer and two consumers.',
      },
    ]);
  });

  // The skipped entry is on top of the 13 questions, so the file gives 14 results in all, and both
  // sorts count toward the question limit.
  it('counts what it skipped by kind', () => {
    expect(importSummary(outcome)).toBe('Imported 13 question(s); skipped 1 (1 description)');
  });

  // After JavaScript's own unescaping, the first row holds two backslashes before "temp" and one
  // before "nnext". The pair becomes one backslash and the "\n" a line break, so "temp" keeps its
  // "t" and no tab appears. In the markup row the script goes together with its content, while the
  // italic tag loses only its marks and "&amp;" is decoded.
  it.each([
    ['a backslash and a line break', '::T::Path C:\\\\temp\\nnext line {}', 'Path C:\\temp\nnext line'],
    ['a title only', '::Only a title::{}', 'Only a title'],
    ['the question text of a missing-word answer block', 'Rome is in {=Italy ~Spain}.', 'Rome is in _____.'],
    [
      'an html text with markup',
      '[html]<p>Hello <script>alert(1)</script><i>world</i> &amp; you</p>{}',
      'Hello world & you',
    ],
  ])('reads %s', (_, source, expected) => {
    expect(imported(text('q.txt', source)).questions[0].text).toBe(expected);
  });

  // The format prefix stands once, before the question text, yet it has to govern the answer block
  // as well; otherwise the options would show their tags.
  it('makes the answers of an [html] question plain text too', () => {
    expect(
      questionFields(imported(text('q.gift', '[html]<p>Pick</p>{=<b>bold</b> ~<i>it</i>}')).questions[0])
        .options,
    ).toEqual(['bold', 'it']);
  });
});

describe('Aiken', () => {
  it('reads every question as Multiple Choice worth 1 point', () => {
    const { questions, skipped } = imported(importFixture('capitals-aiken.txt'));
    expect(skipped).toEqual({});
    // Aiken marks the right option with a letter, while a record holds a zero-based index: Paris
    // is the second option, B, so `correct` is 1, and Russia, the third, gives 2.
    expect(questions).toEqual([
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'What is the capital of France?',
        options: ['Berlin', 'Paris', 'Madrid', 'Rome'],
        correct: 1,
      },
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'Which river flows through Cairo?',
        options: ['Nile', 'Amazon', 'Danube'],
        correct: 0,
      },
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'Which of these is the largest country by area?',
        options: ['Canada', 'China', 'Russia', 'Brazil'],
        correct: 2,
      },
    ]);
  });

  // One bad question costs only itself. It is counted under its kind, and the valid one is still
  // imported, so the file as a whole is not refused.
  it('skips a question whose answer names no option and goes on', () => {
    const outcome = imported(importFixture('broken-aiken.txt'));
    expect(outcome.questions.map((q) => q.text)).toEqual(['Which colour has the shortest wavelength?']);
    expect(importSummary(outcome)).toBe('Imported 1 question(s); skipped 1 (1 incomplete)');
  });
});

describe('the LMS quiz XML', () => {
  const outcome = imported(importFixture('biology-lms.xml'));

  it('reads the types it can hold, HTML made plain text, points from the default grade', () => {
    // Points come from the file here, not from the size of the key, which is why the essay is
    // worth 10. The line break in its text is one that htmlToText keeps: line-breaking elements
    // become single breaks, and blank lines are dropped.
    expect(outcome.questions).toEqual([
      {
        type: 'Multiple Choice',
        points: 2,
        text: 'Which organelle is the powerhouse of the cell?',
        options: ['Nucleus', 'Mitochondrion', 'Ribosome'],
        correct: 1,
        optionFeedback: ['No.', 'Yes.', ''],
      },
      {
        type: 'Checkbox',
        points: 2,
        text: 'Which of these are mammals?',
        options: ['Whale', 'Shark', 'Bat', 'Penguin'],
        correctMultiple: [0, 2],
      },
      {
        type: 'True or False',
        points: 1,
        text: 'DNA is a double helix.',
        options: ['True', 'False'],
        correct: 0,
      },
      {
        type: 'Identification',
        points: 1,
        text: 'Name the green pigment in leaves.',
        shortAnswer: 'Chlorophyll',
        caseSensitive: true,
      },
      { type: 'Essay', points: 10, text: 'Describe natural selection.\nUse one example & explain it.' },
      {
        type: 'Matching',
        points: 2,
        text: 'Match the animal to its class.',
        matchPrompts: ['Frog', 'Eagle'],
        matchAnswers: ['Amphibian', 'Bird'],
      },
      {
        type: 'Numeric',
        points: 1,
        text: 'How many chromosomes do humans have?',
        numericAnswer: 46,
        tolerance: 0,
      },
    ]);
    // The kind is part of the text the user reads, so rewording it in the importer changes this
    // summary too.
    expect(importSummary(outcome)).toBe(
      'Imported 7 question(s); skipped 1 (1 missing words without choices)',
    );
  });
});

describe('QTI 2.1', () => {
  // A lone item needs no manifest or archive around it and gives a list of one question.
  it('reads a single item file', () => {
    expect(imported(importFixture('qti-item.xml')).questions).toEqual([
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'What is the SI unit of force?',
        options: ['Joule', 'Newton', 'Watt'],
        correct: 1,
      },
    ]);
  });

  it('reads the items a package lists, in the manifest order', () => {
    const outcome = imported(importFixture('physics-qti.zip'));
    // The list is compared in sequence, so reading the items in another order than the manifest's
    // would fail even with each question right. The Identification text shows how an inline entry
    // field is held: as a run of underscores where the answer belongs.
    expect(outcome.questions).toEqual([
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'What is the SI unit of force?',
        options: ['Joule', 'Newton', 'Watt'],
        correct: 1,
      },
      {
        type: 'Checkbox',
        points: 2,
        text: 'Which of these quantities are vectors?',
        options: ['Velocity', 'Mass', 'Force', 'Temperature'],
        correctMultiple: [0, 2],
      },
      {
        type: 'Identification',
        points: 1,
        text: 'Nothing travels faster than _____ in a vacuum.',
        shortAnswer: 'light',
        caseSensitive: false,
      },
      {
        type: 'Enumeration',
        text: 'Name the three classic states of matter.',
        answers: ['solid', 'liquid', 'gas'],
        points: 3,
        caseSensitive: false,
        inOrder: true,
        acceptRandom: false,
      },
      { type: 'Essay', points: 6, text: 'Explain the difference between kinetic and potential energy.' },
      {
        type: 'Ordering',
        points: 3,
        text: 'Put the planets in order from the Sun.',
        orderItems: ['Mercury', 'Venus', 'Earth'],
      },
    ]);
    // No "skipped" part and no pictures left out: either would add text after the count, so this
    // also shows that nothing was lost from the package.
    expect(importSummary(outcome)).toBe('Imported 6 question(s)');
  });
});

describe('files that are refused as a whole', () => {
  // Each row expects its own message, so a file turned down for a different reason than the
  // intended one fails the case. The archive row checks the unpacked size, not the size of the
  // file itself.
  it.each([
    ['entity-expansion.xml', ENTITIES_REFUSED_MESSAGE],
    ['external-entity.xml', ENTITIES_REFUSED_MESSAGE],
    ['bomb.zip', 'The document unpacks to more than 200 MB and was not opened.'],
    ['no-manifest.zip', NOT_A_PACKAGE_MESSAGE],
    ['not-questions.txt', UNKNOWN_FORMAT_MESSAGE],
  ])('%s', (name, message) => {
    // The refusal must come back as a value: an error thrown out of the importer would fail here
    // instead of matching.
    expect(importFixture(name)).toEqual({ kind: 'refused', message });
  });

  it('names the fault of broken markup', () => {
    const outcome = importFixture('broken.xml');
    expect(outcome.kind).toBe('refused');
    // The detail inside the brackets is matched loosely, while the sentence around it is fixed by
    // damagedFileMessage. Testing `kind` again narrows the type; for an imported file the
    // expression is false, which does not match either.
    expect(outcome.kind === 'refused' && outcome.message).toMatch(
      /^The file is damaged and could not be read \(.*closing tag.*\)\.$/,
    );
  });

  // Only the kind of outcome is checked here, not the wording. The zip is cut to 400 bytes, which
  // loses the directory that a zip keeps at its end. The docx row reuses bytes that import well
  // under their .txt name, so the name alone makes the difference.
  it.each([
    ['a damaged zip', 'q.zip', fixture('physics-qti.zip').slice(0, 400)],
    ['a docx renamed', 'q.docx', fixture('capitals-aiken.txt')],
    ['an empty file', 'q.txt', new Uint8Array()],
    ['an XML of another kind', 'q.xml', new TextEncoder().encode('<html><body/></html>')],
  ])('%s', (_, name, bytes) => {
    expect(importQuestionFile({ name, bytes }).kind).toBe('refused');
  });

  it('refuses a file over 5 MB unread', () => {
    // One byte past the limit: 5 * 1024 * 1024 + 1 = 5,242,881. The content is all spaces, so the
    // size message shows that the length was judged before the format.
    const bytes = new Uint8Array(DEFAULT_IMPORT_LIMITS.maxFileBytes + 1).fill(0x20);
    expect(importQuestionFile({ name: 'big.txt', bytes })).toEqual({
      kind: 'refused',
      message: 'The file is larger than 5 MB. Please choose a smaller file.',
    });
  });

  it('refuses more than 2,000 questions, and takes exactly 2,000', () => {
    // Each block ends in a line break and the join adds another, which leaves a blank line between
    // questions.
    const aiken = (n: number) =>
      Array.from({ length: n }, (_, i) => `Question ${i}?\nA. yes\nB. no\nANSWER: A\n`).join('\n');
    // The tally compares with ">", so the 2,001st question throws and the 2,000 before it are
    // given up too, while exactly 2,000 pass.
    expect(text('many.txt', aiken(2001))).toEqual({
      kind: 'refused',
      message: 'The file holds more than 2,000 questions. Please split it into smaller files.',
    });
    expect(imported(text('many.txt', aiken(2000))).questions).toHaveLength(2000);
  });

  // Comment and category lines are neither questions nor skipped ones. If either were counted as
  // skipped, the outcome would be an import of 0 questions instead of this refusal.
  it('refuses a GIFT file with no question in it', () => {
    expect(text('q.gift', '// only a comment\n$CATEGORY: x\n')).toEqual({
      kind: 'refused',
      message: NO_QUESTIONS_MESSAGE,
    });
  });
});

describe('questions beyond what a quiz may hold are skipped, not cut', () => {
  it('skips an over-long question text', () => {
    // The limits are applied as each question enters the tally, so the long one turns into a "too
    // long" count and the next is still read. Cutting the text instead would leave two questions
    // here.
    const outcome = imported(text('q.gift', `${'x'.repeat(5001)}{}\n\nShort?{}`));
    expect(outcome.questions.map((q) => q.text)).toEqual(['Short?']);
    expect(outcome.skipped).toEqual({ 'too long': 1 });
  });
});
