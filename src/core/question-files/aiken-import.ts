import { ImportTally, type ImportLimits, type ImportOutcome } from './import-outcome';
import { skip } from './skipped-question';
import { multipleChoice } from './question-records';

const OPTION = /^([A-Z])[.)]\s*(.*)$/;
const ANSWER = /^ANSWER:\s*([A-Z])\s*$/i;

/** Whether the text looks like Aiken: some "ANSWER: X" line. */
export const looksLikeAiken = (text: string): boolean => /^[ \t]*ANSWER:[ \t]*[A-Z][ \t]*$/im.test(text);

/**
 * Aiken: the question on its first line(s), then options "A." or "A)" in letter order, then
 * "ANSWER: X". Every question is a Multiple Choice worth 1 point.
 */
export function importAiken(text: string, limits: ImportLimits): ImportOutcome {
  const tally = new ImportTally(limits);
  let stem: string[] = [];
  let options: { letter: string; text: string }[] = [];
  const reset = () => {
    stem = [];
    options = [];
  };

  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n?|\n/)) {
    const line = raw.trim();
    if (line === '') {
      // A blank line ends a question: one left without its answer is skipped, never glued to the next.
      if (stem.length || options.length) {
        tally.add(skip('incomplete'));
        reset();
      }
      continue;
    }
    const answer = ANSWER.exec(line);
    if (answer) {
      const letter = answer[1].toUpperCase();
      const correct = options.findIndex((o) => o.letter === letter);
      if (stem.length && options.length >= 2 && correct >= 0) {
        const question = multipleChoice(
          stem.join('\n'),
          options.map((o) => o.text),
          correct,
        );
        tally.add(question);
      } else tally.add(skip('incomplete'));
      reset();
      continue;
    }
    const option = stem.length ? OPTION.exec(line) : null;
    const expected = String.fromCharCode(65 + options.length);
    if (option && option[1] === expected) options.push({ letter: option[1], text: option[2].trim() });
    else if (options.length === 0) stem.push(line);
    else {
      // Text after the options that is neither an option nor the answer: the question is broken.
      tally.add(skip('incomplete'));
      reset();
      stem.push(line);
    }
  }
  if (stem.length || options.length) tally.add(skip('incomplete'));
  return tally.outcome();
}
