/*
 * Runs htmlToText over a table of markup and expected text, one test per row, from tag removal and
 * hidden script content to late decoding and line folding.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from './html-text';

describe('htmlToText', () => {
  // The label only fills the %s of the test name, so the callback ignores it.
  it.each([
    ['paragraphs and breaks become lines', '<p>One</p><p>Two<br/>Three</p>', 'One\nTwo\nThree'],
    ['script and style go with their content', 'a<script>alert(1)</script>b<style>p{}</style>c', 'abc'],
    ['an unclosed script hides the rest', 'shown<script>never', 'shown'],
    ['comments go', 'x<!-- hidden -->y', 'xy'],
    [
      'references are decoded after the tags go, so they stay text',
      '&lt;b&gt;bold&lt;/b&gt; &amp; &#x3C0;',
      '<b>bold</b> & π',
    ],
    ['a lone "<" is text', '1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
    ['a "<" with no ">" after it is text to the end', 'x <b y', 'x <b y'],
    ['spaces fold and blank lines go', '  a \n\n  b  <div> </div> c', 'a b\nc'],
  ])('%s', (_, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
