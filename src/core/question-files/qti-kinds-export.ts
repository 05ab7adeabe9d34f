/*
 * Turns a question record of one of the newer kinds into the pieces of a QTI item: its response
 * declarations, its body and its way of scoring. Each builder reads the key through a reader from
 * question-kinds, then numbers the parts by position, as in S1, T1, I1, C1 or BLANK_1. The
 * declarations and the body refer to each other through those identifiers alone, so both must
 * number the same list in the same order. Matching names a standard template for its score, while
 * the other builders write their own response processing.
 */
import type { Question } from '../records/question';
import {
  blankPieces,
  readBlanks,
  readMatchPairs,
  readMatchExtras,
  readNumericKey,
  readOrderItems,
} from '../records/question-kinds';

/**
 * QTI 2.1 items of the newer kinds. Every item's response processing gives its full points to the correct
 * response, read as the standard templates define: map_response sums the mapped values (each part its
 * share of the points), and an item's own processing sets SCORE to its points when the response matches.
 */

export interface QtiParts {
  declarations: string;
  body: string;
  template?: string;
  /**
   * The builders here set either this or `template`, never both: matching relies on the template,
   * the other three bring their own rules.
   */
  processing?: string;
  /** Choices with feedback: FEEDBACK holds the chosen identifiers, one or several. */
  feedbackCardinality?: 'single' | 'multiple';
}

type Escape = (text: string) => string;

/** A share of the points, as a QTI float. */
export const shareOf = (points: number, parts: number): string =>
  String(parts > 0 ? Number((points / parts).toFixed(6)) : 0);

/** SCORE set to the points when `condition` holds. */
export const scoreWhen = (condition: string, points: number): string => `  <responseProcessing>
    <responseCondition>
      <responseIf>
        ${condition}
        <setOutcomeValue identifier="SCORE"><baseValue baseType="float">${points}</baseValue></setOutcomeValue>
      </responseIf>
      <responseElse>
        <setOutcomeValue identifier="SCORE"><baseValue baseType="float">0</baseValue></setOutcomeValue>
      </responseElse>
    </responseCondition>
  </responseProcessing>`;

/**
 * Compares the whole response with the whole key. For an ordered response one misplaced item makes
 * the match fail, so ordering earns all of its points or none.
 */
const matchCorrect = '<match><variable identifier="RESPONSE"/><correct identifier="RESPONSE"/></match>';

/**
 * `text` goes into the body as it stands, so the caller must pass finished markup. Only the unit
 * is escaped here.
 */
export function numericParts(q: Question, text: string, points: number, esc: Escape): QtiParts {
  const key = readNumericKey(q) ?? { answer: 0, tolerance: 0, unit: '' };
  // QTI takes a lower and an upper tolerance. The record holds one number, so it is written twice:
  // 9.81 with 0.05 gives "0.05 0.05" and accepts 9.76 to 9.86.
  const t = key.tolerance;
  return {
    declarations: `  <responseDeclaration identifier="RESPONSE" cardinality="single" baseType="float">
    <correctResponse><value>${key.answer}</value></correctResponse>
  </responseDeclaration>`,
    // The unit stands beside the entry, marked so that it reads back as the unit.
    body: `${text}\n    <p><textEntryInteraction responseIdentifier="RESPONSE" expectedLength="10"/>${
      key.unit ? ` <span class="unit">${esc(key.unit)}</span>` : ''
    }</p>`,
    processing: scoreWhen(
      `<equal toleranceMode="absolute" tolerance="${t} ${t}"><variable identifier="RESPONSE"/><correct identifier="RESPONSE"/></equal>`,
      points,
    ),
  };
}

export function matchingParts(q: Question, text: string, points: number, esc: Escape): QtiParts {
  const pairs = readMatchPairs(q);
  // Prompts may share an answer, so each distinct answer becomes one target, with the extras after
  // them. Answers A, B, B and extra C give T1 = A, T2 = B, T3 = C, and the correct pairs are S1
  // T1, S2 T2, S3 T2.
  const targets = [...new Set([...pairs.map((p) => p.answer), ...readMatchExtras(q)])];
  const targetId = (answer: string) => `T${targets.indexOf(answer) + 1}`;
  const values = pairs.map((p, i) => `      <value>S${i + 1} ${targetId(p.answer)}</value>`).join('\n');
  // Each right pair carries an equal share: 2 points over 4 pairs map to 0.5 each. A wrong pair
  // has no entry and falls to the mapping's default of 0.
  const entries = pairs
    .map(
      (p, i) =>
        `      <mapEntry mapKey="S${i + 1} ${targetId(p.answer)}" mappedValue="${shareOf(points, pairs.length)}"/>`,
    )
    .join('\n');
  const sources = pairs
    .map(
      (p, i) =>
        `        <simpleAssociableChoice identifier="S${i + 1}" matchMax="1">${esc(p.prompt)}</simpleAssociableChoice>`,
    )
    .join('\n');
  // One target may be the answer to every prompt, so its matchMax is the number of pairs, whereas
  // a source is limited to one use.
  const answers = targets
    .map(
      (t, i) =>
        `        <simpleAssociableChoice identifier="T${i + 1}" matchMax="${pairs.length}">${esc(t)}</simpleAssociableChoice>`,
    )
    .join('\n');
  return {
    declarations: `  <responseDeclaration identifier="RESPONSE" cardinality="multiple" baseType="directedPair">
    <correctResponse>
${values}
    </correctResponse>
    <mapping defaultValue="0" lowerBound="0" upperBound="${points}">
${entries}
    </mapping>
  </responseDeclaration>`,
    body: `${text}
    <matchInteraction responseIdentifier="RESPONSE" shuffle="true" maxAssociations="${pairs.length}">
      <simpleMatchSet>
${sources}
      </simpleMatchSet>
      <simpleMatchSet>
${answers}
      </simpleMatchSet>
    </matchInteraction>`,
    template: 'map_response',
  };
}

export function orderingParts(q: Question, text: string, points: number, esc: Escape): QtiParts {
  const items = readOrderItems(q);
  // The items are held in their right order, so the correct response is simply I1, I2, I3 and so
  // on. The choices below are written in that same order, and the interaction depends on
  // shuffle="true" to avoid showing the answer.
  const values = items.map((_, i) => `<value>I${i + 1}</value>`).join('');
  const choices = items
    .map((item, i) => `      <simpleChoice identifier="I${i + 1}">${esc(item)}</simpleChoice>`)
    .join('\n');
  return {
    declarations: `  <responseDeclaration identifier="RESPONSE" cardinality="ordered" baseType="identifier">
    <correctResponse>${values}</correctResponse>
  </responseDeclaration>`,
    body: `${text}
    <orderInteraction responseIdentifier="RESPONSE" shuffle="true">
${choices}
    </orderInteraction>`,
    processing: scoreWhen(matchCorrect, points),
  };
}

/** Each blank in its place in the text, marked "blank"; the score is the sum of the blanks' mapped values. */
export function blanksParts(q: Question, points: number, esc: Escape, caseSensitive: boolean): QtiParts {
  const blanks = readBlanks(q);
  // Every blank weighs the same: 3 points over 2 blanks give 1.5 each.
  const share = shareOf(points, blanks.length);
  const id = (i: number) => `BLANK_${i + 1}`;
  const declarations = blanks
    .map((blank, i) => {
      // `correct` counts from 0 and the identifiers from 1, so correct 2 is written as C3, the
      // number that `inline` gives the third choice.
      if (blank.kind === 'choice')
        return `  <responseDeclaration identifier="${id(i)}" cardinality="single" baseType="identifier">
    <correctResponse><value>C${blank.correct + 1}</value></correctResponse>
    <mapping defaultValue="0"><mapEntry mapKey="C${blank.correct + 1}" mappedValue="${share}"/></mapping>
  </responseDeclaration>`;
      // Each accepted answer is worth the blank's full share. The response holds a single value,
      // so alternatives cannot add up.
      const entries = blank.accepted
        .map(
          (a) =>
            `      <mapEntry mapKey="${esc(a)}" mappedValue="${share}" caseSensitive="${caseSensitive}"/>`,
        )
        .join('\n');
      // A single response can declare just one correct value, so the first accepted answer stands
      // there and the others survive only as mapping keys.
      return `  <responseDeclaration identifier="${id(i)}" cardinality="single" baseType="string">
    <correctResponse><value>${esc(blank.accepted[0] ?? '')}</value></correctResponse>
    <mapping defaultValue="0">
${entries}
    </mapping>
  </responseDeclaration>`;
    })
    .join('\n');
  const inline = (n: number): string => {
    const blank = blanks[n];
    // A marker in the text that points past the stored blanks has no declaration to refer to, so
    // it is printed as a plain line.
    if (!blank) return '_____';
    if (blank.kind === 'typed')
      return `<textEntryInteraction responseIdentifier="${id(n)}" expectedLength="15" class="blank"/>`;
    const choices = blank.choices
      .map((c, j) => `<inlineChoice identifier="C${j + 1}">${esc(c)}</inlineChoice>`)
      .join('');
    return `<inlineChoiceInteraction responseIdentifier="${id(n)}" shuffle="false" class="blank">${choices}</inlineChoiceInteraction>`;
  };
  const text = q.text ?? '';
  // Each line becomes a paragraph of its own, whichever line ending was used. The escaping is done
  // piece by piece because the interactions between the text pieces are markup and would be
  // destroyed if the joined line were escaped.
  const lines = text.split(/\r\n?|\n/).map(
    (line) =>
      `    <p>${blankPieces(line)
        .map((piece) => ('text' in piece ? esc(piece.text) : inline(piece.blank)))
        .join('')}</p>`,
  );
  // The standard map_response template scores only the response named RESPONSE, so an item with
  // BLANK_1, BLANK_2 and so on has to add up its mapped values itself.
  const sum = blanks.map((_, i) => `<mapResponse identifier="${id(i)}"/>`).join('');
  return {
    declarations,
    body: lines.join('\n'),
    processing: `  <responseProcessing>
    <setOutcomeValue identifier="SCORE"><sum>${sum}</sum></setOutcomeValue>
  </responseProcessing>`,
  };
}
