// Fixture files are read from disk by the test only.
// eslint-disable-next-line no-restricted-imports
import fs from 'node:fs';
import { questionFields } from '../records/question';
import type { Question } from '../records/question';
// eslint-disable-next-line no-restricted-imports
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { importQuestionFile } from './import-question-file';
import { importSummary, type ImportedQuestions } from './import-outcome';
import { exportQtiPackage } from './qti-export';

const fixture = (name: string) =>
  new Uint8Array(
    fs.readFileSync(path.join(__dirname, '../../../test/fixtures/question-files/pictures', name)),
  );

/**
 * Any outcome but an import is thrown with the importer's own message, so a failing test shows why
 * the file was refused, and the callers can read `questions` and `pictures` straight away. The
 * fixture is read from disk only when `bytes` is omitted, which lets a test invent a name such as
 * "back.zip" for bytes it built itself.
 */
function imported(name: string, bytes: Uint8Array = fixture(name)): ImportedQuestions {
  const outcome = importQuestionFile({ name, bytes });
  if (outcome.kind !== 'imported') throw new Error(outcome.message);
  return outcome;
}

/**
 * The first four of the eight bytes every PNG file starts with. Comparing these shows that real
 * picture bytes arrived without pinning the whole file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

describe('pictures in question files', () => {
  it('reads a QTI package: the prompt picture with its alt text, a choice picture without one, and skips a question whose choices are missing pictures', () => {
    const outcome = imported('qti-with-pictures.zip');
    // The first option's text is '' because its picture is its whole content. The two picture
    // arrays keep one entry per option, so "Nucleus", which has no picture, still holds '' at
    // index 1.
    expect(outcome.questions).toEqual([
      {
        type: 'Multiple Choice',
        text: 'Which organelle makes food?',
        options: ['', 'Nucleus'],
        correct: 0,
        points: 1,
        picture: 'file-1',
        pictureAlt: 'Diagram of a plant cell',
        optionPictures: ['file-2', ''],
        optionPictureAlts: ['', ''],
      },
    ]);
    expect(outcome.pictures?.map((p) => [p.id, p.type, [...p.bytes.slice(0, 4)]])).toEqual([
      ['file-1', 'image/png', PNG_SIGNATURE],
      ['file-2', 'image/png', PNG_SIGNATURE],
    ]);
    expect(importSummary(outcome)).toBe('Imported 1 question(s); skipped 1 (1 needs pictures)');
  });

  it('reads the LMS quiz XML: base64 files named by @@PLUGINFILE@@, and never blank options', () => {
    const outcome = imported('lms-with-pictures.xml');
    expect(outcome.questions).toHaveLength(1);
    // Only the listed fields are compared here, so type and points are not pinned by this test.
    expect(outcome.questions[0]).toMatchObject({
      text: 'Which part is shown?',
      options: ['', 'Nucleus'],
      picture: 'file-1',
      pictureAlt: 'Diagram of a plant cell',
      optionPictures: ['file-2', ''],
      optionPictureAlts: ['A red flag', ''],
    });
    expect(outcome.pictures).toHaveLength(2);
    // `attachPictures` gives this reason when a choice names a picture that could not be used and
    // has no text to stand in for it.
    expect(outcome.skipped).toEqual({ 'needs pictures': 1 });
  });

  it('says GIFT left its picture out', () => {
    const outcome = imported('gift-with-picture.txt');
    expect(outcome.questions.map((q) => q.text)).toEqual(['Which river is shown?', '2 + 2 =']);
    // With no picture read, the field is absent rather than an empty array; the picture left out
    // shows up in the summary alone.
    expect(outcome.pictures).toBeUndefined();
    expect(importSummary(outcome)).toBe('Imported 2 question(s); 1 picture left out');
  });

  it('exports every picture into the package, lists it and imports back the same', () => {
    // Only the last byte differs between the two pictures, which is enough to tell later which one
    // landed where.
    const bytesOf = (n: number) => new Uint8Array([0x52, 0x49, 0x46, 0x46, n]);
    const A = 'AAAAAAAAAAAAAAAAAAAAAA';
    const B = 'BBBBBBBBBBBBBBBBBBBBBB';
    // Picture B is used twice, for the question and for its second option, so the two image files
    // expected below also prove that a shared picture is stored once.
    const items: Question[] = [
      {
        type: 'Checkbox',
        text: 'Which are flags of Asia?',
        options: ['', 'Peru'],
        optionPictures: [A, B],
        optionPictureAlts: ['Flag of Japan', 'Flag of Peru'],
        correctMultiple: [0],
        points: 1,
        picture: B,
        pictureAlt: 'A map of the world',
      },
      { type: 'Essay', text: 'Why?', points: 5 },
    ];
    const zip = exportQtiPackage(
      'Flags',
      items,
      new Map([
        [A, bytesOf(1)],
        [B, bytesOf(2)],
      ]),
    );
    const files = unzipSync(zip);
    expect(
      Object.keys(files)
        .filter((f) => f.startsWith('images/'))
        .sort(),
    ).toEqual([`images/${A}.webp`, `images/${B}.webp`]);
    const manifest = strFromU8(files['imsmanifest.xml']);
    expect(manifest).toContain(`<file href="images/${A}.webp"/>`);
    expect(manifest).toContain(`<file href="images/${B}.webp"/>`);
    expect(strFromU8(files['items/item_001.xml'])).toContain(`alt="Flag of Japan"`);

    const back = imported('back.zip', zip);
    expect(back.questions[0]).toMatchObject({
      type: 'Checkbox',
      options: ['', 'Peru'],
      pictureAlt: 'A map of the world',
      optionPictureAlts: ['Flag of Japan', 'Flag of Peru'],
    });
    // Importing hands out new placeholder ids, so A and B cannot be looked up in the result. The
    // pictures are matched by their bytes instead.
    const byId = new Map(back.pictures?.map((p) => [p.id, [...p.bytes]]));
    expect(byId.get(String(back.questions[0].picture))).toEqual([...bytesOf(2)]);
    expect((questionFields(back.questions[0]).optionPictures as string[]).map((id) => byId.get(id))).toEqual([
      [...bytesOf(1)],
      [...bytesOf(2)],
    ]);
  });

  // No picture map is passed, so the default empty one applies and the lookup of the needed id
  // fails. The export must throw rather than write an item that points to an absent file.
  it('refuses to export a package without a picture it needs', () => {
    expect(() =>
      exportQtiPackage('x', [
        { type: 'Essay', text: 'a', picture: 'AAAAAAAAAAAAAAAAAAAAAA', pictureAlt: 'a' },
      ]),
    ).toThrow(/picture/);
  });
});

describe('an image tag in plain GIFT text', () => {
  it('is taken out of the question and counted', () => {
    // The bytes are given inline, so no fixture named "plain.txt" is needed.
    const outcome = imported(
      'plain.txt',
      new TextEncoder().encode('Capital? <img src="x.png"> {=Paris ~Rome}\n'),
    );
    expect(outcome.questions[0].text).toBe('Capital?');
    expect(outcome.picturesLeftOut).toBe(1);
  });
});
