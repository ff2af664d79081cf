// Readable texts of stored local times and of durations. Stored times are local-time texts
// (yyyy-MM-dd HH:mm:ss, maybe with a fraction, or a bare date) and are read as local time,
// never as UTC. The three display switches come from the settings on first use.
import { Clock, formatLocalDateTime, nowDateTimeTextNoFraction, parseLocalDateTime } from '../clock';
import { settings } from '../settings/settings';
import { SPUtil } from '../settings/sp_util';
import type { ReadableTimeFormatter } from '../readable_time';
import { NumberUtil } from './number_util';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

type Switch = 'showCurYear' | 'showPreciseTime' | 'showYesterdayAndToday';
const loaded: Partial<Record<Switch, boolean>> = {};

function read(key: Switch): boolean {
  const v = loaded[key];
  if (v !== undefined) return v;
  // Before the settings are open the default shows; it is not kept, so the stored value wins later.
  if (!SPUtil.isInstalled()) return settings[key].default();
  return (loaded[key] = settings[key].get());
}

function turn(key: Switch): boolean {
  const next = !read(key);
  loaded[key] = next;
  void settings[key].set(next).catch(() => {});
  return next;
}

export interface ReadableOptions {
  showTime?: boolean;
  showDayOfWeek?: boolean;
  chineseDelimiter?: boolean;
  removeLeadingZero?: boolean;
}

export class TimeUtil {
  static get showCurYear(): boolean {
    return read('showCurYear');
  }
  static get showPreciseTime(): boolean {
    return read('showPreciseTime');
  }
  static get showYesterdayAndToday(): boolean {
    return read('showYesterdayAndToday');
  }
  static turnShowCurYear(): boolean {
    return turn('showCurYear');
  }
  static turnShowPreciseTime(): boolean {
    return turn('showPreciseTime');
  }
  static turnShowYesterdayAndToday(): boolean {
    return turn('showYesterdayAndToday');
  }
  /** Sets the switches in memory only (tests, or a mirror that has just loaded them). */
  static setSwitches(values: Partial<Record<Switch, boolean>>): void {
    Object.assign(loaded, values);
  }
  static resetSwitches(): void {
    for (const k of Object.keys(loaded) as Switch[]) delete loaded[k];
  }

  /** "今天 21:07", "02-29 23:59", "2023年3月7日 周二" … Throws for a non-empty text that is not a time. */
  static getHumanReadableDateTimeStr(time: string | null | undefined, opts: ReadableOptions = {}): string {
    const { showTime = true, showDayOfWeek = false, chineseDelimiter = false, removeLeadingZero = false } = opts;
    if (!time) return '';
    const d = parseLocalDateTime(time);
    if (!d) throw new Error(`无法识别的时间：${time}`);
    const std = formatLocalDateTime(d, true);
    let year = std.slice(0, 4);
    let month = std.slice(5, 7);
    let day = std.slice(8, 10);
    const hm = std.slice(11, 16);
    if (removeLeadingZero) {
      month = month.replace(/^0/, '');
      day = day.replace(/^0/, '');
    }
    let sep = '-';
    if (chineseDelimiter) {
      year += '年';
      month += '月';
      day += '日';
      sep = '';
    }
    const now = Clock.now();
    let text = `${month}${sep}${day}`;
    if (TimeUtil.showYesterdayAndToday && d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth()) {
      if (d.getDate() === now.getDate()) text = '今天';
      else if (now.getDate() - d.getDate() === 1) text = '昨天';
    }
    if (showTime && TimeUtil.showPreciseTime) text += ` ${hm}`;
    if (d.getFullYear() !== now.getFullYear() || (TimeUtil.showCurYear && !text.includes('天'))) text = `${year}${sep}${text}`;
    if (showDayOfWeek) text += ` 周${WEEKDAYS[d.getDay()]}`;
    return text;
  }

  /** Now as yyyy-MM-dd HH:mm:ss, local time. */
  static getDateTimeNowStr(): string {
    return nowDateTimeTextNoFraction();
  }

  /** "2024-03-05 21:07:33" → "2024年03月05日"; "2024-03" → "2024年03月"; "" → "". */
  static getChineseDate(dateText: string | null | undefined): string {
    if (!dateText) return '';
    const blank = dateText.indexOf(' ');
    const date = blank >= 0 ? dateText.slice(0, blank) : dateText;
    const suffixes = ['年', '月', '日'];
    return date
      .split('-')
      .map((p, i) => p + (suffixes[i] ?? ''))
      .join('');
  }

  /** Seconds → "05:09"; from one hour on "1:05:09", hours modulo 24 and not padded. */
  static getReadableDuration(seconds: number): string {
    const total = Math.max(0, Math.floor(seconds));
    const s = total % 60;
    const m = Math.floor(total / 60) % 60;
    const h = Math.floor(total / 3600);
    const mmss = `${NumberUtil.fillPreZero(m)}:${NumberUtil.fillPreZero(s)}`;
    return h >= 1 ? `${h % 24}:${mmss}` : mmss;
  }
}

/** The readable-time rule of the records (今天/昨天, the year only when it is not this one); each
 *  side's wiring plugs it in with setReadableTimeFormatter(). A time that does not parse shows as
 *  it is. */
export const humanReadableTime: ReadableTimeFormatter = (t) => {
  try {
    return TimeUtil.getHumanReadableDateTimeStr(t);
  } catch {
    return t;
  }
};
