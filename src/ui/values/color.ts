// Colours are kept as 32-bit ARGB integers (0xFF2196F3), the form the settings store holds for
// "customPrimaryColor". JavaScript's bitwise operators give signed results, so every value goes
// through `>>> 0` to stay unsigned.

/** Normalises a number to an unsigned 32-bit ARGB value. */
export function toArgb(value: number): number {
  return value >>> 0;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

/** CSS text of an ARGB colour: '#RRGGBB' when opaque, else 'rgba(r, g, b, a)'. */
export function argbToCss(argb: number): string {
  const v = toArgb(argb);
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** ARGB value of a '#RRGGBB' or '#AARRGGBB' text, or null when it is not one (with withOpacity,
 *  for the theme-colour settings page to come). */
export function cssHexToArgb(text: string): number | null {
  const m = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!m) return null;
  const hex = m[1].length === 6 ? 'FF' + m[1] : m[1];
  return toArgb(parseInt(hex, 16));
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return toArgb((a << 24) | (toArgb(argb) & 0xffffff));
}
