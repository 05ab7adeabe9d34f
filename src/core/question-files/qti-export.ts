/*
 * Writes a quiz as a zipped IMS content package of QTI 2.1 items, building all XML as strings.
 * `exportQtiPackage` names the item files, has `qtiItemXml` write each one, adds the pictures they
 * show and lists everything in the manifest. For each question `itemParts` picks a builder by
 * type, which returns declarations, a body and either the name of a standard scoring template or
 * its own processing. `qtiItemXml` then wraps those parts with the score, feedback and title.
 * Question text has to pass through `escapeXml` on its way in, which is why the builders imported
 * from the kinds module are handed that function.
 */
import { strToU8, zipSync } from 'fflate';
import {
  isQuestionType,
  readCaseSensitive,
  readCorrectMultiple,
  readEnumerationAnswers,
  readQuestionCorrect,
  readQuestionOptions,
  readQuestionPoints,
  readQuestionText,
  readQuestionType,
  readShortAnswer,
  type Question,
} from '../records/question';
import { enumerationInOrder } from './gift-export';
import { readAcceptedAnswers, readExplanation, readOptionFeedback } from '../records/question-kinds';
import {
  blanksParts,
  matchingParts,
  numericParts,
  orderingParts,
  shareOf,
  type QtiParts,
} from './qti-kinds-export';
import {
  distinctPictureIds,
  optionPicture,
  readQuestionPicture,
  type PictureRef,
} from '../records/question-picture';

/** Where a picture goes in the package, and how an item file (in items/) names it. */
export const packagedPicturePath = (id: string): string => `images/${id}.webp`;

const QTI_NS = 'http://www.imsglobal.org/xsd/imsqti_v2p1';
const TEMPLATES = 'http://www.imsglobal.org/question/qti_v2p1/rptemplates';

/**
 * All five characters are replaced in a single pass, so the "&" of a fresh "&lt;" is not escaped
 * again. Quotes are covered because the same function fills attribute values: `a<"b"` becomes
 * `a&lt;&quot;b&quot;`.
 */
export const escapeXml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );

/** Each line of a text as its own paragraph, so line breaks survive the trip. */
const paragraphs = (text: string): string =>
  text
    .split(/\r\n?|\n/)
    .map((line) => `    <p>${escapeXml(line)}</p>`)
    .join('\n');

/**
 * The path climbs one folder because item files sit in items/ while pictures sit in images/ beside
 * it; the manifest, at the root, uses the path without "../". No picture gives '', so callers can
 * join the result without a check.
 */
const imageTag = (picture: PictureRef | undefined): string =>
  picture ? `<img src="../${packagedPicturePath(picture.id)}" alt="${escapeXml(picture.description)}"/>` : '';

/** The question's text, then its picture in a paragraph of its own. */
const questionBody = (q: Question): string => {
  const picture = readQuestionPicture(q);
  return `${paragraphs(readQuestionText(q))}${picture ? `\n    <p>${imageTag(picture)}</p>` : ''}`;
};

/**
 * The points are written twice, as the normal maximum of SCORE and as MAXSCORE. Our importer
 * prefers MAXSCORE and falls back to the other. SCORE starts at 0, which is what an item without
 * processing keeps.
 */
const outcomes = (points: number): string =>
  `  <outcomeDeclaration identifier="SCORE" cardinality="single" baseType="float" normalMaximum="${points}">
    <defaultValue><value>0</value></defaultValue>
  </outcomeDeclaration>
  <outcomeDeclaration identifier="MAXSCORE" cardinality="single" baseType="float">
    <defaultValue><value>${points}</value></defaultValue>
  </outcomeDeclaration>`;

/**
 * Turns a zero-based option position into its identifier: 0 gives "choice_1". The correct
 * response, the map entries, the choices and their feedback must all use this same name, or
 * scoring and feedback stop matching the chosen option.
 */
const choiceId = (i: number): string => `choice_${i + 1}`;

/** The parts of one item: its declarations, its body, and a standard template or its own processing. */
type ItemParts = QtiParts;

/**
 * map_response gives the sum of the chosen options' mapped values: the right option (or each right option
 * of a Checkbox, its share) maps to the question's points, so the correct response earns them all.
 */
function choiceItem(q: Question, positions: number[], multiple: boolean): ItemParts {
  const options = readQuestionOptions(q);
  const points = readQuestionPoints(q);
  const values = positions.map((p) => `      <value>${choiceId(p)}</value>`).join('\n');
  // With 4 points and positions [0, 2], choice_1 and choice_3 each get an entry worth `shareOf(4,
  // 2)`.
  const entries = positions
    .map(
      (p) => `      <mapEntry mapKey="${choiceId(p)}" mappedValue="${shareOf(points, positions.length)}"/>`,
    )
    .join('\n');
  // An option without an entry takes the default 0, so a wrong pick neither adds nor subtracts.
  // The upper bound keeps the sum from passing the question's points.
  const declaration = `  <responseDeclaration identifier="RESPONSE" cardinality="${multiple ? 'multiple' : 'single'}" baseType="identifier">
    <correctResponse>
${values}
    </correctResponse>
    <mapping defaultValue="0" lowerBound="0" upperBound="${points}">
${entries}
    </mapping>
  </responseDeclaration>`;
  // A choice's feedback shows once FEEDBACK holds it: the processing copies the response there.
  const feedback = readOptionFeedback(q).map((f) => f.trim());
  // The feedback's identifier equals the choice's own, so it appears when FEEDBACK contains that
  // choice. A blank or absent feedback entry writes no element.
  const told = (i: number) =>
    feedback[i]
      ? `<feedbackInline outcomeIdentifier="FEEDBACK" identifier="${choiceId(i)}" showHide="show">${escapeXml(feedback[i])}</feedbackInline>`
      : '';
  const choices = options
    .map(
      (o, i) =>
        `      <simpleChoice identifier="${choiceId(i)}">${escapeXml(o)}${imageTag(optionPicture(q, i))}${told(i)}</simpleChoice>`,
    )
    .join('\n');
  // In QTI a `maxChoices` of 0 means no limit, so a Checkbox does not give away how many options
  // are right. Shuffling is off to keep the options in the quiz's order.
  const body = `${questionBody(q)}
    <choiceInteraction responseIdentifier="RESPONSE" shuffle="false" maxChoices="${multiple ? 0 : 1}">
${choices}
    </choiceInteraction>`;
  // Without feedback the standard template is enough. That template sets only SCORE, so with
  // feedback the item carries its own processing, which scores the same way and then copies the
  // response. FEEDBACK must have the response's cardinality for that copy to be valid.
  if (!feedback.some(Boolean)) return { declarations: declaration, body, template: 'map_response' };
  return {
    declarations: declaration,
    body,
    feedbackCardinality: multiple ? 'multiple' : 'single',
    processing: `  <responseProcessing>
    <setOutcomeValue identifier="SCORE"><mapResponse identifier="RESPONSE"/></setOutcomeValue>
    <setOutcomeValue identifier="FEEDBACK"><variable identifier="RESPONSE"/></setOutcomeValue>
  </responseProcessing>`,
  };
}

/** One entry per answer (an Identification's accepted answers all on its one entry), each its share. */
function textEntryItem(
  q: Question,
  answers: string[],
  caseSensitive: boolean,
  anyOrder: boolean,
  accepted: string[][] = answers.map((a) => [a]),
): ItemParts {
  // A lone entry must be called RESPONSE, the name the standard map_response template reads. Three
  // answers become RESPONSE_1 to RESPONSE_3 and are summed by the item's own processing.
  const id = (i: number) => (answers.length === 1 ? 'RESPONSE' : `RESPONSE_${i + 1}`);
  const share = shareOf(readQuestionPoints(q), answers.length);
  const declarations = answers
    .map(
      (a, i) => `  <responseDeclaration identifier="${id(i)}" cardinality="single" baseType="string">
    <correctResponse><value>${escapeXml(a)}</value></correctResponse>
    <mapping defaultValue="0">
${(accepted[i] ?? [a]).map((key) => `      <mapEntry mapKey="${escapeXml(key)}" mappedValue="${share}" caseSensitive="${caseSensitive}"/>`).join('\n')}
    </mapping>
  </responseDeclaration>`,
    )
    .join('\n');
  // The class records that the answers may come in any order, and our importer reads it back. The
  // scoring written here still compares each entry with its own answer.
  const entries = answers
    .map(
      (_, i) =>
        `    <p><textEntryInteraction responseIdentifier="${id(i)}" expectedLength="20"${anyOrder ? ' class="any-order"' : ''}/></p>`,
    )
    .join('\n');
  // Several blanks: the score is the sum of each blank's mapped value.
  const sum = answers.map((_, i) => `<mapResponse identifier="${id(i)}"/>`).join('');
  return {
    declarations,
    body: `${questionBody(q)}\n${entries}`,
    template: answers.length === 1 ? 'map_response' : undefined,
    processing:
      answers.length === 1
        ? undefined
        : `  <responseProcessing>
    <setOutcomeValue identifier="SCORE"><sum>${sum}</sum></setOutcomeValue>
  </responseProcessing>`,
  };
}

/**
 * There is no correct response, template or processing, so nothing in the item computes a score
 * and SCORE stays at its default 0.
 */
function essayItem(q: Question): ItemParts {
  return {
    declarations: `  <responseDeclaration identifier="RESPONSE" cardinality="single" baseType="string"/>`,
    body: `${questionBody(q)}
    <extendedTextInteraction responseIdentifier="RESPONSE" expectedLines="10"/>`,
    template: undefined,
  };
}

/**
 * Works in two steps: the four kinds with builders of their own return from the first switch, and
 * whatever is left goes on to the choice, text entry and essay builders.
 */
function itemParts(q: Question): ItemParts {
  const written = readQuestionType(q);
  const text = questionBody(q);
  const points = readQuestionPoints(q);
  switch (written) {
    case 'Numeric':
      return numericParts(q, text, points, escapeXml);
    case 'Matching':
      return matchingParts(q, text, points, escapeXml);
    case 'Ordering':
      return orderingParts(q, text, points, escapeXml);
    case 'Fill in the Blanks':
      return blanksParts(q, points, escapeXml, readCaseSensitive(q));
  }
  // A type that is not recognised is exported as Multiple Choice.
  const type = isQuestionType(written) ? written : 'Multiple Choice';
  switch (type) {
    case 'Checkbox':
      return choiceItem(q, readCorrectMultiple(q), true);
    case 'True or False':
    case 'Multiple Choice':
      return choiceItem(q, [readQuestionCorrect(q)], false);
    case 'Identification': {
      // The first accepted answer becomes the correct response, with the short answer as fallback.
      // Accepted answers "Paris" and "City of Paris" still make one entry with two map keys, each
      // worth the full share, because the share is divided by the one answer and not by the two
      // spellings.
      const accepted = readAcceptedAnswers(q);
      return textEntryItem(q, [accepted[0] ?? readShortAnswer(q)], readCaseSensitive(q), false, [accepted]);
    }
    case 'Enumeration':
      return textEntryItem(q, readEnumerationAnswers(q), readCaseSensitive(q), !enumerationInOrder(q));
    case 'Essay':
      return essayItem(q);
  }
}

/** One question as a QTI 2.1 assessmentItem. */
export function qtiItemXml(q: Question, identifier: string): string {
  const { declarations, body, template, processing: custom, feedbackCardinality } = itemParts(q);
  // The explanation is shown after the response whatever it was: hidden only when FEEDBACK names it,
  // which nothing sets.
  const explanation = readExplanation(q);
  // The importer recognises the explanation by this identifier together with `showHide="hide"`, so
  // both have to change in step with it.
  const explained = explanation
    ? `\n  <modalFeedback outcomeIdentifier="FEEDBACK" identifier="explanation" showHide="hide">${escapeXml(explanation)}</modalFeedback>`
    : '';
  // Declared once even when both choice feedback and an explanation need it. The cardinality of
  // the choice feedback wins, since the response is copied into this variable.
  const feedbackOutcome =
    feedbackCardinality || explanation
      ? `\n  <outcomeDeclaration identifier="FEEDBACK" cardinality="${feedbackCardinality ?? 'single'}" baseType="identifier"/>`
      : '';
  // The text is cut to 80 characters before it is escaped, so an entity such as "&amp;" cannot be
  // cut in half. A blank text falls back to the identifier.
  const title = readQuestionText(q).replace(/\s+/g, ' ').trim().slice(0, 80) || identifier;
  // A template takes precedence over custom processing; with neither, the element is left out.
  const processing = template
    ? `\n  <responseProcessing template="${TEMPLATES}/${template}"/>`
    : custom
      ? `\n${custom}`
      : '';
  // The QTI schema fixes this order: response declarations, outcome declarations, body,
  // processing, then modal feedback.
  return `<?xml version="1.0" encoding="UTF-8"?>
<assessmentItem xmlns="${QTI_NS}" identifier="${identifier}" title="${escapeXml(title)}" adaptive="false" timeDependent="false">
${declarations}
${outcomes(readQuestionPoints(q))}${feedbackOutcome}
  <itemBody>
${body}
  </itemBody>${processing}${explained}
</assessmentItem>
`;
}

/**
 * `pictures[i]` belongs to `files[i]`, so the two arrays must run in the same order. A picture
 * shown by two items is listed under both, although the package stores it once.
 */
function manifestXml(title: string, files: string[], pictures: readonly string[][] = []): string {
  const resources = files
    .map(
      (file, i) => `    <resource identifier="item_${i + 1}" type="imsqti_item_xmlv2p1" href="${file}">
      <file href="${file}"/>${(pictures[i] ?? []).map((p) => `\n      <file href="${p}"/>`).join('')}
    </resource>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<manifest xmlns="http://www.imsglobal.org/xsd/imscp_v1p1" identifier="examind_export">
  <metadata>
    <schema>QTIv2.1 Package</schema>
    <schemaversion>1.0.0</schemaversion>
  </metadata>
  <organizations/>
  <resources>
    <!-- ${escapeXml(title).replace(/--/g, '- -')} -->
${resources}
  </resources>
</manifest>
`;
}

/**
 * A quiz's items as an IMS content package: imsmanifest.xml, one item file per question, in order, and
 * each picture's file (its bytes by picture id), listed with the items that show it.
 */
export function exportQtiPackage(
  title: string,
  items: readonly Question[],
  pictures: ReadonlyMap<string, Uint8Array> = new Map(),
): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  // Padding to three digits, as in item_001.xml, keeps the names in quiz order when sorted, up to
  // 999 questions.
  const names = items.map((_, i) => `items/item_${String(i + 1).padStart(3, '0')}.xml`);
  items.forEach((q, i) => (files[names[i]] = strToU8(qtiItemXml(q, `item_${i + 1}`))));
  const shown = items.map((q) => distinctPictureIds([q]));
  // The set writes a picture shared by several questions once. One whose bytes are absent from the
  // map stops the whole export, before anything is zipped.
  for (const id of new Set(shown.flat())) {
    const bytes = pictures.get(id);
    if (!bytes) throw new Error('A picture of the quiz could not be fetched; export it again.');
    files[packagedPicturePath(id)] = bytes;
  }
  files['imsmanifest.xml'] = strToU8(
    manifestXml(
      title,
      names,
      shown.map((ids) => ids.map(packagedPicturePath)),
    ),
  );
  // A fixed time replaces the current one, so two exports of the same quiz do not differ merely by
  // the clock.
  return zipSync(files, { level: 6, mtime: new Date('2000-01-01T00:00:00Z') });
}
