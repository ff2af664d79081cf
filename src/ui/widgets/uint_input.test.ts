/*
 * Checks the number dialog's input rules on plain strings: which texts pass for a range, which
 * message a rejected one gives, and how typed text is cut to digits.
 */
import { describe, expect, it } from 'vitest';
import { checkUintText, digitsOnly, parseUint } from './uint_input';

describe('number dialog input', () => {
  it.each([
    ['5', { ok: false, message: '设置范围：[10, 20]' }],
    ['21', { ok: false, message: '设置范围：[10, 20]' }],
    ['15', { ok: true, value: 15 }],
    ['010', { ok: true, value: 10 }],
    ['20', { ok: true, value: 20 }],
    ['', { ok: false, message: '不能为空！' }],
    ['99999999999999999999', { ok: false, message: '设置范围：[10, 20]' }],
  ])('"%s" with range 10–20', (text, expected) => {
    expect(checkUintText(text, 10, 20)).toEqual(expected);
  });

  it('typing keeps digits only, and a number too long to be exact does not read as a number', () => {
    expect(digitsOnly('1a2-3 ')).toBe('123');
    // This is 2^53 − 1, the largest safe integer; one more fails Number.isSafeInteger and gives
    // null.
    expect(parseUint('9007199254740991')).toBe(9007199254740991);
    expect(parseUint('9007199254740992')).toBeNull();
    expect(parseUint('')).toBeNull();
  });
});
