// Reading whole numbers typed into the number control and its dialog.

/** The whole number a text of digits stands for, or null (empty, not digits, or too long). */
export function parseUint(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Keeps only the digits of a typed text. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

export function clampInt(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

export function rangeText(min: number, max: number): string {
  return '[' + min + ', ' + max + ']';
}

export type UintCheck = { ok: true; value: number } | { ok: false; message: string };

/**
 * What "确定" of the number dialog does with the text: an empty box and a number out of range
 * (digits too many for a safe integer count as out of range) each give their toast.
 */
export function checkUintText(text: string, min: number, max: number): UintCheck {
  if (text === '') return { ok: false, message: '不能为空！' };
  const digits = /^\d+$/.test(text);
  const n = parseUint(text);
  if (!digits || n === null || n < min || n > max) return { ok: false, message: '设置范围：' + rangeText(min, max) };
  return { ok: true, value: n };
}
