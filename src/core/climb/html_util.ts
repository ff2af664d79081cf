// Reading the sites' pages. Every text a site rule reads is the element's inner HTML as cheerio
// writes it back (the default parse5 tree and HTML serialisation), with no entity decoding; the
// rules match strings in that serialised form, so pages are always loaded with `loadHtml`.
//
// cheerio answers a missing element with an empty selection, a missing attribute with undefined
// and JavaScript's slice clamps silently, while a rule that reads an element by position must
// fail when the page lacks it. The helpers here throw a LayoutError instead.
import * as cheerio from 'cheerio';
import type { Cheerio, CheerioAPI } from 'cheerio';
import type { AnyNode, Element } from 'domhandler';

export type Doc = CheerioAPI;
export type Sel = Cheerio<Element>;

/** The page does not have the layout a rule reads. */
export class LayoutError extends Error {
  constructor(what: string) {
    super(`页面结构不符：${what}`);
    this.name = 'LayoutError';
  }
}

export function loadHtml(html: string): Doc {
  return cheerio.load(html);
}

/** The selector of every class in a blank-separated list at once: "thumb l" → ".thumb.l". */
export function classSel(classes: string): string {
  return classes
    .split(/\s+/)
    .filter((c) => c !== '')
    .map((c) => '.' + c)
    .join('');
}

/** The element at `index` (document order) of a selection; throws when there is none. */
export function nth<T extends AnyNode>(sel: Cheerio<T>, index: number, what: string): Cheerio<T> {
  // eq() counts negative positions from the end: a position before the first is missing too.
  if (!Number.isSafeInteger(index) || index < 0 || index >= sel.length) throw new LayoutError(`${what}[${index}]`);
  return sel.eq(index);
}

/** The first element of a selection; throws when it is empty. */
export function first<T extends AnyNode>(sel: Cheerio<T>, what: string): Cheerio<T> {
  return nth(sel, 0, what);
}

/** The element's inner HTML, as serialised by cheerio. */
export function innerHtml<T extends AnyNode>(el: Cheerio<T>, what = 'element'): string {
  const html = first(el, what).html();
  if (html === null) throw new LayoutError(what);
  return html;
}

/** An attribute of the first element, or undefined when the element or the attribute is absent. */
export function attrOf<T extends AnyNode>(el: Cheerio<T>, name: string): string | undefined {
  return el.length === 0 ? undefined : el.first().attr(name);
}

/** "//host/…" → "https://host/…"; any other address unchanged. */
export function httpsIfSchemeless(url: string): string {
  return url.startsWith('//') ? 'https:' + url : url;
}

/** `text.slice(start, end)` that fails where a bounded substring would: a range outside the text. */
export function substringStrict(text: string, start: number, end: number = text.length): string {
  if (start < 0 || end > text.length || start > end) throw new LayoutError(`位置 ${start}..${end} 超出文本长度 ${text.length}`);
  return text.slice(start, end);
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * The whole number a text spells (optional sign, ASCII digits, white space around), or null.
 * Unlike parseInt it refuses "12集", and unlike Number it refuses "", "0x1A" and "1e3".
 */
export function tryParseInt(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** As tryParseInt, but a text that is not a whole number fails the read. */
export function parseIntStrict(text: string): number {
  const n = tryParseInt(text);
  if (n === null) throw new LayoutError(`不是整数：${JSON.stringify(text)}`);
  return n;
}
