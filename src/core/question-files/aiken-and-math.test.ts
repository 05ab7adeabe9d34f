/*
 * Checks two importer edge cases: broken Aiken questions next to good ones, and formulas that
 * carry their TeX source. File cases go through the full import from encoded bytes, while the HTML
 * cases call the text converter directly.
 */
import { describe, expect, it } from 'vitest';
import { importQuestionFile } from './import-question-file';
import { htmlToText } from './html-text';

const read = (name: string, text: string) =>
  importQuestionFile({ name, bytes: new TextEncoder().encode(text) });

describe('a broken Aiken block', () => {
  // In both texts the blank line ends the unfinished question, which counts as one incomplete, and
  // clears its lines before the next question starts.
  it.each([
    ['a question without options', 'Broken question?\n\nNext question?\nA. yes\nB. no\nANSWER: A\n'],
    [
      'a question without its answer line',
      'Broken?\nA. x\nB. y\n\nNext question?\nA. yes\nB. no\nANSWER: A\n',
    ],
  ])('never glues onto the next question: %s', (_, text) => {
    const outcome = read('q.txt', text);
    // Any other outcome kind makes the left side false, so the comparison fails.
    expect(outcome.kind === 'imported' && [outcome.questions.map((q) => q.text), outcome.skipped]).toEqual([
      ['Next question?'],
      { incomplete: 1 },
    ]);
  });
});

/**
 * The formula holds its content twice, as visible elements and as TeX; only the TeX may reach the
 * text.
 */
const squared =
  '<math><semantics><mrow><msup><mi>x</mi><mn>2</mn></msup></mrow>' +
  '<annotation encoding="application/x-tex">x^{2}</annotation></semantics></math>';

describe('MathML with a TeX annotation', () => {
  it.each([
    ['HTML text', `<p>Simplify ${squared} now</p>`, 'Simplify $x^{2}$ now'],
    ['without an annotation, its visible text', '<p>Is <math><mi>y</mi></math> even?</p>', 'Is y even?'],
    [
      'a source already in dollars',
      '<math><annotation encoding="TeX">$a &lt; b$</annotation></math>',
      '$a < b$',
    ],
  ])('%s', (_, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('becomes $…$ once in a QTI item', () => {
    // The doubled backslash is a single one in the actual XML, and the m: prefix checks that
    // namespaced MathML is recognised too.
    const item = `<?xml version="1.0"?>
<assessmentItem xmlns="http://www.imsglobal.org/xsd/imsqti_v2p1" xmlns:m="http://www.w3.org/1998/Math/MathML" identifier="m" title="m">
  <responseDeclaration identifier="RESPONSE" cardinality="single" baseType="string">
    <correctResponse><value>x</value></correctResponse>
  </responseDeclaration>
  <itemBody><p>What is <m:math><m:semantics><m:mi>x</m:mi><m:annotation encoding="application/x-tex">\\sqrt{x^2}</m:annotation></m:semantics></m:math>?</p>
  <p><textEntryInteraction responseIdentifier="RESPONSE"/></p></itemBody>
</assessmentItem>`;
    const outcome = read('m.xml', item);
    expect(outcome.kind === 'imported' && outcome.questions[0].text).toBe('What is $\\sqrt{x^2}$?');
  });
});
