/*
 * Turns the interactions of a QTI item, together with their response declarations, into question
 * records. The declarations hold identifiers, which are looked up among the interaction's choices
 * and replaced by the choices' texts. An item whose key is missing, incomplete or beyond what a
 * record can hold comes back as a skipped question with its reason, not as a guess. Points left
 * undefined are passed on, and the record builders fill in their defaults.
 */
import type { Question } from '../records/question';
import { tidyLines } from './html-text';
import { skip, type SkippedQuestion } from './skipped-question';
import {
  fillInTheBlanks,
  identification,
  matching,
  numeric,
  ordering,
  type BlankKey,
} from './question-records';
import { childElements, descendants, firstChild, innerText, type XmlElement } from './xml-tree';

/**
 * QTI 2.1 interactions that map to the newer kinds: orderInteraction (Ordering), matchInteraction and
 * associateInteraction (Matching), textEntryInteraction with a float base type (Numeric), and text
 * entries or inline choices within a text (Fill in the Blanks). Every key is read from the item's own
 * declarations: a blank whose mapping holds several keys accepts each of them, never only the first.
 */

export interface QtiDeclaration {
  cardinality: string;
  baseType: string;
  /**
   * What a value means depends on the interaction: a choice identifier, two identifiers separated
   * by a space for a pair, or the typed answer itself.
   */
  correct: string[];
  mapping: { key: string; value: number; caseSensitive: boolean }[];
}

type ChoiceText = (choice: XmlElement) => string;

const idOf = (e: XmlElement) => e.attributes.identifier ?? '';

/** Every answer a text blank accepts: its correct values and each key mapped to more than nothing. */
export function acceptedOf(d: QtiDeclaration | undefined): { accepted: string[]; caseSensitive: boolean } {
  if (!d) return { accepted: [], caseSensitive: false };
  const mapped = d.mapping.filter((e) => e.value > 0);
  // Correct values come before mapped keys, so the declared answer stays first, and
  // `identification` stores the first one as its main answer. Duplicates are dropped after
  // trimming: correct "Rome" with keys "Rome " and "Roma" gives Rome, Roma.
  const accepted = [
    ...new Set([...d.correct, ...mapped.map((e) => e.key)].map((a) => a.trim()).filter(Boolean)),
  ];
  // One key that earns credit and is case-sensitive decides for the whole declaration. Keys worth
  // nothing have no say.
  return { accepted, caseSensitive: mapped.some((e) => e.caseSensitive) };
}

export function orderQuestion(
  text: string,
  interaction: XmlElement,
  d: QtiDeclaration | undefined,
  choiceText: ChoiceText,
  points: number | undefined,
): Question | SkippedQuestion {
  const choices = new Map(childElements(interaction, 'simpleChoice').map((c) => [idOf(c), choiceText(c)]));
  const order = d?.correct ?? [];
  // The key must place every choice. With three choices and only two identifiers in the correct
  // response, the position of the third is unknown, so the item is skipped.
  if (order.length < 2 || order.length !== choices.size || order.some((id) => !choices.has(id)))
    return skip('ordering without a full order');
  return ordering(
    text,
    order.map((id) => choices.get(id) ?? ''),
    points,
  );
}

/** Pairs "source target" (directed for matching, either way for associate). */
export function matchQuestion(
  text: string,
  interaction: XmlElement,
  d: QtiDeclaration | undefined,
  choiceText: ChoiceText,
  points: number | undefined,
): Question | SkippedQuestion {
  const sets = childElements(interaction, 'simpleMatchSet');
  const choices =
    interaction.name === 'matchInteraction'
      ? sets.flatMap((set) => childElements(set, 'simpleAssociableChoice'))
      : childElements(interaction, 'simpleAssociableChoice');
  const texts = new Map(choices.map((c) => [idOf(c), choiceText(c)]));
  // Only matchInteraction says which side holds the prompts, namely its first set. For
  // associateInteraction this stays undefined and each pair is taken as written.
  const sources =
    interaction.name === 'matchInteraction' && sets[0]
      ? childElements(sets[0], 'simpleAssociableChoice').map(idOf)
      : undefined;
  // The mapping is consulted only when no correct value is declared. Values that do not split into
  // exactly two identifiers are dropped.
  const pairs = (
    d?.correct.length ? d.correct : (d?.mapping.filter((e) => e.value > 0).map((e) => e.key) ?? [])
  )
    .map((value) => value.trim().split(/\s+/))
    .filter((pair) => pair.length === 2);
  if (pairs.length === 0) return skip('matching without a right answer');
  const byPrompt = new Map<string, string>();
  for (const [a, b] of pairs) {
    // A pair written target first is turned round: with S1 among the sources, "T1 S1" is read as
    // S1 to T1.
    const [source, target] = sources && !sources.includes(a) && sources.includes(b) ? [b, a] : [a, b];
    if (!texts.has(source) || !texts.has(target)) return skip('unreadable matching');
    // A prompt with two right answers cannot be held as one pair.
    if (byPrompt.has(source) && byPrompt.get(source) !== target)
      return skip('matching with several answers per prompt');
    byPrompt.set(source, target);
  }
  // Prompts follow the order in which the interaction shows them, not the order of the key.
  // Without a source set, the order of the pairs is all there is.
  const promptIds = sources ? sources.filter((id) => byPrompt.has(id)) : [...byPrompt.keys()];
  if (sources && promptIds.length !== sources.length) return skip('matching with an unmatched prompt');
  const used = new Set(byPrompt.values());
  const targets = sources
    ? childElements(sets[1] ?? interaction, 'simpleAssociableChoice').map(idOf)
    : [...texts.keys()];
  // Extras are the choices no pair uses. An associate item lists prompts and answers together, so
  // its prompts must be left out too: choices A, B, C, D, E with pairs A B and C D leave only E.
  const extras = targets.filter((id) => !used.has(id) && !byPrompt.has(id)).map((id) => texts.get(id) ?? '');
  return matching(
    text,
    promptIds.map((id) => ({ prompt: texts.get(id) ?? '', answer: texts.get(byPrompt.get(id) ?? '') ?? '' })),
    extras,
    points,
  );
}

/** The tolerance an item's response processing allows around a float's correct value. */
function toleranceOf(item: XmlElement, identifier: string, answer: number): number {
  for (const equal of descendants(item, 'equal')) {
    const names = descendants(equal, 'variable').map((v) => v.attributes.identifier);
    if (!names.includes(identifier)) continue;
    // Only the first number counts, because the record has a single tolerance for both sides:
    // "0.05 0.1" is read as 0.05.
    const [low = 0] = (equal.attributes.tolerance ?? '0').trim().split(/\s+/).map(Number);
    if (!Number.isFinite(low)) return 0;
    // A relative tolerance is a percentage of the answer, so 5 around 200 becomes an absolute 10.
    return equal.attributes.toleranceMode === 'relative' ? Math.abs((answer * low) / 100) : Math.abs(low);
  }
  return 0;
}

export function numericQuestion(
  item: XmlElement,
  text: string,
  interaction: XmlElement,
  d: QtiDeclaration | undefined,
  points: number | undefined,
): Question | SkippedQuestion {
  const values = d ? [...d.correct, ...d.mapping.filter((e) => e.value > 0).map((e) => e.key)] : [];
  // Comparing as numbers merges different spellings, so "9.81" and "9.810" are one answer. Two
  // distinct numbers cannot share one record and the item is skipped.
  const numbers = [...new Set(values.map((v) => Number(v.trim())).filter((n) => Number.isFinite(n)))];
  if (numbers.length !== 1)
    return skip(numbers.length ? 'numerical with several answers' : 'without a right answer');
  const id = interaction.attributes.responseIdentifier ?? '';
  // Finds the unit by the class that `numericParts` puts on its span when exporting.
  const unit = descendants(item, 'span').find((s) =>
    (s.attributes.class ?? '').split(/\s+/).includes('unit'),
  );
  return numeric(
    text,
    numbers[0],
    toleranceOf(item, id, numbers[0]),
    unit ? innerText(unit).trim() : '',
    points,
  );
}

/** A blank of a text: typed (its accepted answers) or an inline choice with one right. */
export function blankOf(
  interaction: XmlElement,
  d: QtiDeclaration | undefined,
  choiceText: ChoiceText,
): BlankKey | undefined {
  if (interaction.name === 'inlineChoiceInteraction') {
    const choices = childElements(interaction, 'inlineChoice');
    const right = d?.correct.length
      ? d.correct
      : (d?.mapping.filter((e) => e.value > 0).map((e) => e.key) ?? []);
    const positions = choices.flatMap((c, i) => (right.includes(idOf(c)) ? [i] : []));
    // The record stores one position, so a blank with no right choice or with several is refused.
    // The position counts from 0.
    if (positions.length !== 1) return undefined;
    return { choices: choices.map(choiceText), correct: positions[0] };
  }
  const { accepted } = acceptedOf(d);
  return accepted.length ? { accepted } : undefined;
}

export function blanksQuestion(
  text: string,
  interactions: readonly XmlElement[],
  declarationOf: (i: XmlElement) => QtiDeclaration | undefined,
  choiceText: ChoiceText,
  points: number | undefined,
): Question | SkippedQuestion {
  const blanks: BlankKey[] = [];
  for (const interaction of interactions) {
    const blank = blankOf(interaction, declarationOf(interaction), choiceText);
    // One unreadable blank skips the whole question, since leaving it out would shift the later
    // blanks against the markers [[1]], [[2]] in the text.
    if (!blank) return skip('blank without a right answer');
    blanks.push(blank);
  }
  // The record has one case flag for all blanks, so a single case-sensitive blank makes every
  // blank strict.
  const caseSensitive = interactions.some((i) => acceptedOf(declarationOf(i)).caseSensitive);
  return fillInTheBlanks(text, blanks, caseSensitive, points);
}

/** A single typed answer with every key its mapping accepts. */
export function textEntryQuestion(text: string, d: QtiDeclaration | undefined, points: number | undefined) {
  const { accepted, caseSensitive } = acceptedOf(d);
  return accepted.length
    ? identification(text, accepted, caseSensitive, points)
    : skip('without a right answer');
}

/**
 * Takes the renderer first and returns the function the builders above call per choice. When
 * rendering leaves no text, the choice's plain inner text is used.
 */
export const choiceTextOf =
  (render: (children: XmlElement['children']) => string): ChoiceText =>
  (choice) =>
    tidyLines(render(choice.children)) || innerText(choice).trim();

export { firstChild };
