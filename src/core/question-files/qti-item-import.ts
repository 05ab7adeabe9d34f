/*
 * Turns one parsed QTI 2.1 assessmentItem into a question record, or into a skip with its reason.
 * `importQtiItem` lets `readItem` collect the interactions of the body, refuse what cannot be read
 * and pass the rest to the reader for its kind, then adds the explanation. Question text comes
 * from `render`, which flattens the body and leaves a marker for each blank; the text functions
 * after it differ in what they make of that marker. Right answers come from the response
 * declarations, found through each interaction's `responseIdentifier`.
 */
import type { Question } from '../records/question';
import { tidyLines } from './html-text';
import { isTexEncoding, texInDollars } from './math-text';
import { isSkipped, skip, type SkippedQuestion } from './skipped-question';
import {
  acceptedOf,
  blanksQuestion,
  choiceTextOf,
  matchQuestion,
  numericQuestion,
  orderQuestion,
  textEntryQuestion,
  type QtiDeclaration,
} from './qti-kinds-import';
import { checkbox, enumeration, essay, multipleChoice, trueOrFalse } from './question-records';
import {
  childElements,
  descendants,
  firstChild,
  innerText,
  type XmlChild,
  type XmlElement,
} from './xml-tree';

/** Interactions we leave out, named as the skip message says them. */
const SKIPPED_INTERACTIONS: Record<string, string> = {
  gapMatchInteraction: 'drag and drop',
  graphicGapMatchInteraction: 'drag and drop',
  positionObjectInteraction: 'drag and drop',
  graphicOrderInteraction: 'ordering',
  hotspotInteraction: 'hotspot',
  graphicAssociateInteraction: 'hotspot',
  selectPointInteraction: 'hotspot',
  hottextInteraction: 'hot text',
  sliderInteraction: 'slider',
  uploadInteraction: 'file upload',
  drawingInteraction: 'drawing',
  mediaInteraction: 'media',
  customInteraction: 'custom',
  endAttemptInteraction: 'end attempt',
};

/**
 * One interaction outside this set makes `readItem` skip the whole item. A name added here also
 * needs a case there, because its default branch treats whatever reaches it as a blank.
 */
const SUPPORTED = new Set([
  'choiceInteraction',
  'textEntryInteraction',
  'inlineChoiceInteraction',
  'extendedTextInteraction',
  'orderInteraction',
  'matchInteraction',
  'associateInteraction',
]);
const BLANK_INTERACTIONS = new Set(['textEntryInteraction', 'inlineChoiceInteraction']);

/**
 * Elements that get a line break before and after their content. The prompt and several
 * interactions are included so that a prompt inside an interaction stands apart from the text
 * around it.
 */
const BLOCK = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'tr',
  'table',
  'blockquote',
  'pre',
  'br',
  'prompt',
  'choiceInteraction',
  'extendedTextInteraction',
  'orderInteraction',
  'matchInteraction',
  'associateInteraction',
]);
/**
 * Kept out of rendered text. A choiceInteraction therefore contributes its prompt but not its
 * options, and an option's text does not swallow the feedback written inside it.
 */
const NOT_SHOWN = new Set([
  'simpleChoice',
  'simpleAssociableChoice',
  'simpleMatchSet',
  'inlineChoice',
  'feedbackBlock',
  'feedbackInline',
  'modalFeedback',
  'rubricBlock',
  'templateBlock',
  'templateInline',
  'printedVariable',
]);
/**
 * Marks a blank in rendered text. XML 1.0 forbids this character, so a well-formed item cannot
 * contain it, and neither `\s` nor `trim` removes it as whitespace.
 */
const BLANK = '\u0000';

/** A MathML formula: its TeX source in dollars when it carries one, else its visible text alone. */
function mathText(math: XmlElement): string {
  const tex = descendants(math, 'annotation').find((a) => isTexEncoding(a.attributes.encoding));
  if (tex) return texInDollars(innerText(tex));
  // Annotations are dropped by name prefix, which covers annotation-xml as well, so the formula is
  // not repeated in another notation.
  const visible = (e: XmlElement): string =>
    e.children
      .map((c) => (typeof c === 'string' ? c : c.name.startsWith('annotation') ? '' : visible(c)))
      .join('');
  return visible(math).replace(/\s+/g, ' ');
}

/**
 * Whitespace runs in text nodes shrink to one space, so line breaks of the source file do not
 * count and block elements supply the real ones. A paragraph holding "The", a bold "Nile" and "is
 * long" comes out as one line with a break on either side. Elements that are neither blocks nor
 * blanks add just their content.
 */
function render(children: XmlChild[]): string {
  let out = '';
  for (const child of children) {
    if (typeof child === 'string') {
      out += child.replace(/\s+/g, ' ');
      continue;
    }
    if (NOT_SHOWN.has(child.name) || hasClass(child, 'unit')) continue;
    if (child.name === 'math') out += mathText(child);
    else if (BLANK_INTERACTIONS.has(child.name)) out += BLANK;
    else if (BLOCK.has(child.name)) out += `\n${render(child.children)}\n`;
    else out += render(child.children);
  }
  return out;
}

/** The item body as plain text: a blank on a line of its own is dropped, one inside a sentence shows "_____". */
function bodyText(body: XmlElement): string {
  // Lines are filtered while the marker is still in place, since the underscores would afterwards
  // look like text. A line holding nothing but a blank goes, "2 + 2 =" followed by a blank becomes
  // "2 + 2 = _____", and empty lines are left to `tidyLines`.
  return tidyLines(
    render(body.children)
      .split('\n')
      .filter((line) => line.replace(new RegExp(BLANK, 'g'), '').trim() !== '' || !line.includes(BLANK))
      .join('\n')
      .replace(new RegExp(BLANK, 'g'), '_____'),
  );
}

type Declaration = QtiDeclaration;

/** The item body with its blanks numbered `[[1]]`, `[[2]]`… in document order. */
function blanksText(body: XmlElement): string {
  // A blank alone on its line is kept here, unlike in `bodyText`, because each number stands for
  // an answer. `collectInteractions` also walks in document order, so `[[2]]` goes with the second
  // interaction.
  let n = 0;
  return tidyLines(render(body.children).replace(new RegExp(BLANK, 'g'), () => `[[${++n}]]`));
}

/** Whether some blank stands inside a sentence rather than on a line of its own. */
function blankInText(body: XmlElement): boolean {
  return render(body.children)
    .split('\n')
    .some((line) => line.includes(BLANK) && line.replace(new RegExp(BLANK, 'g'), '').trim() !== '');
}

function declarations(item: XmlElement): Map<string, Declaration> {
  const out = new Map<string, Declaration>();
  // A missing identifier is stored under '', the same key `readItem` uses for an interaction that
  // names none. If two declarations share an identifier, the later one wins.
  for (const d of childElements(item, 'responseDeclaration')) {
    const correct = firstChild(d, 'correctResponse');
    const mapping = firstChild(d, 'mapping');
    out.set(d.attributes.identifier ?? '', {
      cardinality: d.attributes.cardinality ?? 'single',
      baseType: d.attributes.baseType ?? '',
      correct: correct ? childElements(correct, 'value').map((v) => innerText(v).trim()) : [],
      mapping: mapping
        ? childElements(mapping, 'mapEntry').map((e) => ({
            key: e.attributes.mapKey ?? '',
            value: Number(e.attributes.mappedValue ?? 0) || 0,
            caseSensitive: e.attributes.caseSensitive === 'true',
          }))
        : [],
    });
  }
  return out;
}

/** Points: the item's MAXSCORE, else the normal maximum of its SCORE. */
function pointsOf(item: XmlElement): number | undefined {
  // MAXSCORE wins wherever it stands among the outcomes. One without a value is passed over, and
  // the maximum of SCORE is used. With neither, the result is undefined and the record builders
  // receive no points.
  for (const o of childElements(item, 'outcomeDeclaration')) {
    if (o.attributes.identifier === 'MAXSCORE') {
      const value = descendants(o, 'value')[0];
      if (value) return Number(innerText(value).trim());
    }
  }
  const score = childElements(item, 'outcomeDeclaration').find((o) => o.attributes.identifier === 'SCORE');
  const max = score?.attributes.normalMaximum;
  return max !== undefined ? Number(max) : undefined;
}

/**
 * A correct response takes precedence; the mapping is consulted only when there is none. Values of
 * A = 1, B = 0 and C = -1 then give just A.
 */
const rightKeys = (d: Declaration | undefined): string[] =>
  !d ? [] : d.correct.length ? d.correct : d.mapping.filter((e) => e.value > 0).map((e) => e.key);

function choiceQuestion(
  text: string,
  interaction: XmlElement,
  d: Declaration | undefined,
  points: number | undefined,
): Question | SkippedQuestion {
  const choices = childElements(interaction, 'simpleChoice').map((c) => ({
    id: c.attributes.identifier ?? '',
    text: tidyLines(render(c.children)),
    feedback: childElements(c, 'feedbackInline')
      .map((f) => tidyLines(innerText(f)))
      .join(' '),
  }));
  // `order` says, for each option of the finished question, which choice of the file it came from.
  // The field is added only if the question was read and at least one feedback has text.
  const told = (question: Question | SkippedQuestion, order: number[]) => {
    const feedback = order.map((i) => choices[i]?.feedback ?? '');
    return isSkipped(question) || !feedback.some(Boolean)
      ? question
      : { ...question, optionFeedback: feedback };
  };
  const right = rightKeys(d);
  // Positions follow the order of the choices, not of the keys: right keys C and A among A, B, C
  // give [0, 2]. A key that names no choice is ignored, and if none match the question is skipped.
  const positions = choices.flatMap((c, i) => (right.includes(c.id) ? [i] : []));
  if (positions.length === 0) return skip('without a right answer');
  const options = choices.map((c) => c.text);
  const inOrder = choices.map((_, i) => i);
  // Cardinality decides the type, not the number of right answers, so a multiple response with one
  // right choice is still a Checkbox.
  if ((d?.cardinality ?? 'single') !== 'single')
    return told(checkbox(text, options, positions, points), inOrder);
  // Compared in lower case, so "FALSE" and "true" also count as a True or False pair. If the file
  // lists false first, the feedback order becomes [1, 0].
  const lower = options.map((o) => o.toLowerCase());
  // Our True or False is always "True", "False": the feedback follows its option.
  if (options.length === 2 && lower.includes('true') && lower.includes('false'))
    return told(trueOrFalse(text, lower[positions[0]] === 'true', points), [
      lower.indexOf('true'),
      lower.indexOf('false'),
    ]);
  return told(multipleChoice(text, options, positions[0], points), inOrder);
}

function expectedText(d: Declaration | undefined): { text: string; caseSensitive: boolean } {
  if (!d) return { text: '', caseSensitive: false };
  // The mapping is copied first because `sort` works in place. Between equal values the earlier
  // entry stays ahead.
  const best = [...d.mapping].sort((a, b) => b.value - a.value)[0];
  // The correct response comes first, then the key with the highest value, else ''. The caller
  // turns that '' into a skip. Case sensitivity is taken from the entry of the chosen text, or
  // from the best entry if that text is not mapped.
  const text = d.correct[0] ?? best?.key ?? '';
  const entry = d.mapping.find((e) => e.key === text) ?? best;
  return { text, caseSensitive: entry?.caseSensitive ?? false };
}

/** One QTI 2.1 assessmentItem, with the explanation our export writes as its always-shown feedback. */
export function importQtiItem(item: XmlElement): Question | SkippedQuestion {
  const question = readItem(item);
  const shown = childElements(item, 'modalFeedback').find(
    (f) => f.attributes.identifier === 'explanation' && f.attributes.showHide === 'hide',
  );
  const explanation = shown ? tidyLines(innerText(shown)) : '';
  return explanation && !isSkipped(question) ? { ...question, explanation } : question;
}

/** A choice, text entries or inline choices, an extended text, an order, a match or an associate. */
function readItem(item: XmlElement): Question | SkippedQuestion {
  const body = firstChild(item, 'itemBody');
  if (!body) return skip('description');
  const interactions = collectInteractions(body);
  const points = pointsOf(item);
  if (interactions.length === 0) return skip('description');
  // Checked before the mix of kinds, so a choice beside a slider is reported as "slider" and not
  // as mixed. An interaction without a listed name is reported by its element name minus the
  // ending.
  const other = interactions.find((i) => !SUPPORTED.has(i.name));
  if (other) return skip(SKIPPED_INTERACTIONS[other.name] ?? other.name.replace(/Interaction$/, ''));
  // Text entries and inline choices together are the blanks of one text.
  const kinds = new Set(interactions.map((i) => (BLANK_INTERACTIONS.has(i.name) ? 'blank' : i.name)));
  if (kinds.size > 1) return skip('mixed interactions');

  // The title stands in when the body has no text of its own, for instance when it holds only
  // blanks.
  const text = bodyText(body) || (item.attributes.title ?? '').trim();
  const responses = declarations(item);
  const declarationOf = (i: XmlElement) => responses.get(i.attributes.responseIdentifier ?? '');
  const [first] = interactions;
  switch (first.name) {
    case 'choiceInteraction':
      // Two choice interactions count as one kind and pass the check above, so they are refused
      // here; one record holds a single set of options.
      if (interactions.length > 1) return skip('mixed interactions');
      return choiceQuestion(text, first, declarationOf(first), points);
    // Several extended texts are not refused: their prompts are all in `text`, so they become one
    // essay.
    case 'extendedTextInteraction':
      return essay(text, points);
    case 'orderInteraction':
    case 'matchInteraction':
    case 'associateInteraction': {
      if (interactions.length > 1) return skip('mixed interactions');
      const read = first.name === 'orderInteraction' ? orderQuestion : matchQuestion;
      return read(text, first, declarationOf(first), choiceText, points);
    }
    // Only text entries and inline choices get here. A lone numeric entry is tried first, then
    // blanks, then a single text entry, and what remains becomes an enumeration.
    default: {
      const numericBase = ['float', 'integer'].includes(declarationOf(first)?.baseType ?? '');
      if (interactions.length === 1 && first.name === 'textEntryInteraction' && numericBase)
        return numericQuestion(item, text, first, declarationOf(first), points);
      // Several entries become blanks when one stands inside a sentence or accepts more than one
      // answer. "The Nile is in" plus a blank, with another blank elsewhere, is such a text; two
      // entries on lines of their own with one answer each are an enumeration. A lone entry needs
      // the class "blank" or an inline choice.
      const blanks =
        interactions.some((i) => i.name === 'inlineChoiceInteraction' || hasClass(i, 'blank')) ||
        (interactions.length > 1 &&
          (blankInText(body) || interactions.some((i) => acceptedOf(declarationOf(i)).accepted.length > 1)));
      if (blanks) return blanksQuestion(blanksText(body), interactions, declarationOf, choiceText, points);
      if (interactions.length === 1) return textEntryQuestion(text, declarationOf(first), points);
      const expected = interactions.map((i) => expectedText(declarationOf(i)));
      // One entry without an answer skips the whole question, so no enumeration is made with a
      // blank answer.
      if (expected.some((e) => e.text === '')) return skip('without a right answer');
      // The record has one setting for all answers, so a single case-sensitive entry makes the
      // whole question case-sensitive.
      const caseSensitive = expected.some((e) => e.caseSensitive);
      // Each blank has its own answer, so order counts unless the blanks say any order will do.
      const anyOrder = interactions.some((i) => hasClass(i, 'any-order'));
      return enumeration(
        text,
        expected.map((e) => e.text),
        { caseSensitive, inOrder: !anyOrder, points },
      );
    }
  }
}

/**
 * Compares whole class names, so "any-order" does not match "any-order-list".
 */
const hasClass = (e: XmlElement, name: string) => (e.attributes.class ?? '').split(/\s+/).includes(name);

const choiceText = choiceTextOf(render);

/**
 * Matches by the ending of the name, so unsupported kinds are collected too and can be named in
 * the skip. The walk stops at an interaction, so anything nested inside one is not counted
 * separately.
 */
function collectInteractions(body: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (e: XmlElement) => {
    for (const child of childElements(e)) {
      if (child.name.endsWith('Interaction')) out.push(child);
      else walk(child);
    }
  };
  walk(body);
  return out;
}
