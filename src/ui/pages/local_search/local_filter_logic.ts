// What a tap in the filter sheet's label and air-date views chooses.
import type { Label } from '../../../models';

/**
 * The chosen labels after a tap on `tapped` (labels are the same when their ids are). Several
 * labels: a chosen one leaves, another is appended. One label: the tapped one alone, or none
 * when it was the only one chosen.
 */
export function toggleLabel(current: readonly Label[], tapped: Label, multi: boolean): Label[] {
  const chosen = current.some((l) => l.id === tapped.id);
  if (multi) return chosen ? current.filter((l) => l.id !== tapped.id) : [...current, tapped];
  if (current.length === 1 && current[0]!.id === tapped.id) return [];
  return [tapped];
}

export type AirDateChoice = [year: number | null, month: number | null];

/** A tap on a year cell (month null) or a month cell: the choice, or none when it was chosen. */
export function tapAirDate(year: number | null, month: number | null, cellYear: number, cellMonth: number | null): AirDateChoice {
  const marked = cellMonth == null ? year === cellYear && month == null : year === cellYear && month === cellMonth;
  return marked ? [null, null] : [cellYear, cellMonth];
}

/** The years offered, from next year down to 1970. */
export function airDateYears(now: Date): number[] {
  const last = now.getFullYear() + 1;
  const yearCount = last - 1969;
  return Array.from({ length: yearCount }, (_, i) => last - i);
}
