// What the general settings page shows and does, apart from its views: the three sample dates of
// the time switches and the reset of the finished-checklist prompt.
import { formatLocalDateTime } from '../../../models/clock';
import { settings } from '../../../models/settings/settings';

export const PRECISE_TIME_SAMPLE = '2000-01-01 00:00:00.000';

/**
 * A moment of the current year that is neither today nor yesterday: two calendar days before
 * `now`, or, when that falls in the previous year (1 and 2 January), the day after `now`. The
 * time of day stays that of `now`.
 */
export function currentYearSample(now: Date): string {
  const back = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  if (back.getFullYear() === now.getFullYear()) return formatLocalDateTime(back);
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return formatLocalDateTime(next);
}

/** The three sample dates, fixed when the page is made. */
export function timeSamples(now: Date): { precise: string; yesterdayAndToday: string; curYear: string } {
  return { precise: PRECISE_TIME_SAMPLE, yesterdayAndToday: formatLocalDateTime(now), curYear: currentYearSample(now) };
}

/** Removes the three settings of the finished-checklist prompt, one after the other, so the detail
 *  page asks again; absent keys are no fault. */
export async function resetModifyChecklistPrompt(): Promise<void> {
  await settings.autoMoveToFinishedTag.remove();
  await settings.showModifyChecklistDialog.remove();
  await settings.selectedFinishedTag.remove();
}
