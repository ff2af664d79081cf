// The titles due for the update run, by the weekday they premiered: the chips of the current
// week and the filter behind them. A premiere text counts only as a full local date (yyyy-MM-dd,
// optionally followed by a time of day); the one parser decides both "未知" and the weekday, so a
// title lands under exactly one of them.
import { Anime } from '../anime';
import { parseLocalDateTime } from '../clock';
import { PlayStatus } from '../enum/play_status';

/** One chip of the weekday bar: 0 all titles, −1 no usable premiere date, 1–7 Monday–Sunday. */
export interface WeeklyItem {
  title: string;
  subtitle: string;
  weekday: number;
}

export const ALL_WEEKDAYS = 0;
export const UNKNOWN_WEEKDAY = -1;

const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
const FULL_DATE = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?$/;

/** Monday 1 … Sunday 7 of a local date. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The weekday (1–7) a premiere text falls on, or −1 when it is not a full date. */
export function premiereWeekday(premiereTime: string | null | undefined): number {
  const text = (premiereTime ?? '').trim();
  if (!FULL_DATE.test(text)) return UNKNOWN_WEEKDAY;
  const d = parseLocalDateTime(text);
  return d ? isoWeekday(d) : UNKNOWN_WEEKDAY;
}

/** "全部", "未知", then Monday to Sunday of today's week ("周三", "3-6"); and today's chip. */
export function weeklyItems(today: Date): { items: WeeklyItem[]; todayItem: WeeklyItem } {
  const items: WeeklyItem[] = [
    { title: '全部', subtitle: '', weekday: ALL_WEEKDAYS },
    { title: '未知', subtitle: '', weekday: UNKNOWN_WEEKDAY },
  ];
  const todayWeekday = isoWeekday(today);
  for (let i = 1; i <= 7; i++) {
    // Calendar steps (setDate), not 24-hour ones, so a change to or from summer time moves nothing.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (todayWeekday - i));
    items.push({ title: '周' + DAY_NAMES[i - 1], subtitle: `${d.getMonth() + 1}-${d.getDate()}`, weekday: i });
  }
  return { items, todayItem: items[todayWeekday + 1] };
}

/** The titles of a chip. */
export function filterByWeekday<T extends Pick<Anime, 'premiereTime'>>(titles: readonly T[], weekday: number): T[] {
  if (weekday === ALL_WEEKDAYS) return [...titles];
  return titles.filter((a) => premiereWeekday(a.premiereTime) === weekday);
}

/** Ongoing ("连载中") titles first, then by premiere text ascending; other statuses rank alike. */
export function sortNeedUpdate(titles: readonly Anime[]): Anime[] {
  const rank = (a: Anime) => (a.getPlayStatus() === PlayStatus.playing ? 0 : 1);
  return [...titles].sort((a, b) => rank(a) - rank(b) || (a.premiereTime < b.premiereTime ? -1 : a.premiereTime > b.premiereTime ? 1 : 0));
}
