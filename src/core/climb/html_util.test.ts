/*
 * Pins down the reading helpers that the site rules build on: the exact text cheerio writes back,
 * the LayoutError for reads outside the page or text, and which strings count as whole numbers.
 * Pages go through loadHtml first, since the rules match its serialised form rather than the
 * source markup.
 */
import { describe, expect, it } from 'vitest';
import { LayoutError, classSel, first, innerHtml, loadHtml, nth, parseIntStrict, substringStrict, tryParseInt } from './html_util';

describe('inner HTML as the site rules read it', () => {
  it('is written back by cheerio in the form the rules match', () => {
    // The input mixes single-quoted, unquoted and self-closing forms on purpose. Writing back
    // gives double quotes and a plain <br>, keeps &amp; and &lt; escaped, and leaves © as a
    // character.
    const $ = loadHtml(
      `<div class="x"><a href='/v/1.html' target=_blank>第5集</a><font color=#FF0000> new</font><br/>` +
        `<span class="slash">/</span>夏 &amp; 秋 &lt;b&gt; ©<img src="a.jpg"/><br></div>`,
    );
    expect($('.x').html()).toBe(
      '<a href="/v/1.html" target="_blank">第5集</a><font color="#FF0000"> new</font><br>' +
        '<span class="slash">/</span>夏 &amp; 秋 &lt;b&gt; ©<img src="a.jpg"><br>',
    );
  });
});

describe('positional reads fail where cheerio would return empty', () => {
  const $ = loadHtml('<ul><li>a</li><li>b</li></ul>');
  // Each read is wrapped in a function so that it runs inside the expect call, not while the table
  // is built.
  it.each([
    ['past the end', () => nth($('li'), 2, 'li')],
    ['before the first (eq(-1) would give the last)', () => nth($('li'), -1, 'li')],
    ['an empty selection', () => first($('.none'), '.none')],
    ['the inner HTML of nothing', () => innerHtml($('p'))],
    ['a substring past the end', () => substringStrict('ab', 1, 3)],
  ])('%s', (_, read) => {
    expect(read).toThrow(LayoutError);
  });

  it('reads what is there', () => {
    expect(innerHtml(nth($('li'), 1, 'li'))).toBe('b');
    expect(classSel('thumb  l')).toBe('.thumb.l');
  });
});

describe('whole numbers', () => {
  // The twenty-digit text has a valid form but exceeds the safe integer range, so it gives null
  // instead of a rounded number. Full-width digits fail because the pattern takes ASCII digits.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['-4', -4],
    ['007', 7],
    ['', null],
    ['12集', null],
    ['0x1A', null],
    ['1e3', null],
    ['1.5', null],
    ['１２', null],
    ['99999999999999999999', null],
  ])('%j → %s', (text, n) => {
    expect(tryParseInt(text)).toBe(n);
    // Both parsers must agree: wherever tryParseInt answers null, parseIntStrict throws.
    if (n === null) expect(() => parseIntStrict(text)).toThrow(LayoutError);
    else expect(parseIntStrict(text)).toBe(n);
  });
});
