import { isNewQuestionType } from '../records/question';
import {
  isQuestionType,
  readCaseSensitive,
  readCorrectMultiple,
  readEnumerationAnswers,
  readInOrder,
  readAcceptRandom,
  readQuestionCorrect,
  readQuestionOptions,
  readQuestionPoints,
  readQuestionText,
  readQuestionType,
  readShortAnswer,
  type Question,
} from '../records/question';
import { optionTextsWithPictures } from '../records/question-picture';
import { escapeGift } from './gift-text';
import {
  blankPieces,
  readAcceptedAnswers,
  readBlanks,
  readMatchExtras,
  readMatchPairs,
  readExplanation,
  readNumericKey,
  readOptionFeedback,
  readOrderItems,
} from '../records/question-kinds';
import { writeGiftNote } from './gift-note';

/** Checkbox weights: the right options share 100 %, every wrong one takes it all away. */
const share = (count: number): string => String(Number((100 / count).toFixed(5)));

/** Enumeration order is one bit for grading: in order when either flag says so. */
export const enumerationInOrder = (q: Question): boolean => readInOrder(q) || !readAcceptRandom(q);

/** An option's feedback as GIFT writes it after the option: "#…". */
function said(q: Question, index: number): string {
  const feedback = (readOptionFeedback(q)[index] ?? '').trim();
  return feedback ? `#${escapeGift(feedback)}` : '';
}

/** The text of a Fill in the Blanks question with each blank written as its own answer block. */
function blanksText(q: Question): string {
  const blanks = readBlanks(q);
  return blankPieces(readQuestionText(q))
    .map((piece) => {
      if ('text' in piece) return escapeGift(piece.text);
      const blank = blanks[piece.blank];
      if (!blank) return '_____';
      if (blank.kind === 'typed') return `{${blank.accepted.map((a) => `=${escapeGift(a)}`).join(' ')}}`;
      return `{${blank.choices.map((c, i) => `${i === blank.correct ? '=' : '~'}${escapeGift(c)}`).join(' ')}}`;
    })
    .join('');
}

function answerBlock(q: Question, type: string): { block: string; extra: string[]; note: object } {
  // GIFT carries no pictures: an option that is only a picture is written as its description.
  const options = optionTextsWithPictures(q, readQuestionOptions(q));
  switch (type) {
    case 'Numeric': {
      const key = readNumericKey(q) ?? { answer: 0, tolerance: 0, unit: '' };
      return { block: `{#${key.answer}:${key.tolerance}}`, extra: [], note: { unit: key.unit || undefined } };
    }
    case 'Matching': {
      const lines = [
        ...readMatchPairs(q).map((p) => `=${escapeGift(p.prompt)} -> ${escapeGift(p.answer)}`),
        ...readMatchExtras(q).map((e) => `= -> ${escapeGift(e)}`),
      ];
      return { block: `{\n${lines.join('\n')}\n}`, extra: [], note: {} };
    }
    case 'Ordering':
      return {
        block: `{>ALL EXACT\n${readOrderItems(q).map(escapeGift).join('\n')}\n}`,
        extra: ['// An ordering: the items in their right order.'],
        note: {},
      };
    case 'Fill in the Blanks':
      return { block: '', extra: [], note: { caseSensitive: readCaseSensitive(q) } };
    case 'Checkbox': {
      const right = new Set(readCorrectMultiple(q));
      const weight = share(Math.max(right.size, 1));
      const parts = options.map(
        (o, i) => `~%${right.has(i) ? weight : '-100'}%${escapeGift(o)}${said(q, i)}`,
      );
      return { block: `{\n${parts.join('\n')}\n}`, extra: [], note: {} };
    }
    case 'True or False': {
      const isTrue = (options[readQuestionCorrect(q)] ?? 'True').toLowerCase() === 'true';
      // GIFT gives a wrong pick's feedback first, then the right one's.
      const feedback = readOptionFeedback(q);
      const byValue = (value: boolean) =>
        feedback[options.findIndex((o) => o.toLowerCase() === String(value))] ?? '';
      const [wrong, right] = [byValue(!isTrue), byValue(isTrue)];
      const told = wrong || right ? `#${escapeGift(wrong)}#${escapeGift(right)}` : '';
      return { block: `{${isTrue ? 'TRUE' : 'FALSE'}${told}}`, extra: [], note: {} };
    }
    case 'Identification':
      return {
        block: `{${(readAcceptedAnswers(q).length ? readAcceptedAnswers(q) : [readShortAnswer(q)]).map((a) => `=${escapeGift(a)}`).join(' ')}}`,
        extra: [],
        note: { caseSensitive: readCaseSensitive(q) },
      };
    case 'Enumeration':
      return {
        block: `{\n${readEnumerationAnswers(q)
          .map((a) => `=${escapeGift(a)}`)
          .join('\n')}\n}`,
        extra: ['// An enumeration: every answer listed is expected. Elsewhere it reads as a short answer.'],
        note: { caseSensitive: readCaseSensitive(q), inOrder: enumerationInOrder(q) },
      };
    case 'Essay':
      return { block: '{}', extra: [], note: {} };
    default: {
      const correct = readQuestionCorrect(q);
      const parts = options.map((o, i) => `${i === correct ? '=' : '~'}${escapeGift(o)}${said(q, i)}`);
      return { block: `{\n${parts.join('\n')}\n}`, extra: [], note: {} };
    }
  }
}

/** A quiz's items as a GIFT text: one block per question, blank lines between, points in a comment. */
export function exportGift(title: string, items: readonly Question[]): string {
  const header = `// ${title.replace(/\r\n?|\n/g, ' ')}\n// Exported from Examind\n`;
  const blocks = items.map((q, i) => {
    const written = readQuestionType(q);
    // Any other type is shown and graded as Multiple Choice, so it is written as one.
    const type = isQuestionType(written) || isNewQuestionType(written) ? written : 'Multiple Choice';
    const { block: answers, extra, note } = answerBlock(q, type);
    // The explanation is the block's general feedback.
    const explanation = readExplanation(q);
    const block = explanation && answers ? `${answers.slice(0, -1)}####${escapeGift(explanation)}}` : answers;
    // The format marker keeps a text read as typed, "<b>" and all, by whatever imports it.
    const text =
      type === 'Fill in the Blanks' ? blanksText(q) : `${escapeGift(readQuestionText(q))} ${block}`;
    const lines = [
      writeGiftNote({ type, points: readQuestionPoints(q), ...note }),
      ...extra,
      `::Q${i + 1}::[plain]${text}`,
    ];
    return lines.join('\n');
  });
  return `${header}\n${blocks.join('\n\n')}\n`;
}
