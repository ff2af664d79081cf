// Date-text cases that depend on reading stored times as local time. The helper test runs them
// in its own zone and again in a child process under another TZ.
import { Clock } from '../clock';
import { TimeUtil, type ReadableOptions } from './time_util';

type Case = [time: string, opts: ReadableOptions, switches: Parameters<typeof TimeUtil.setSwitches>[0], expected: string];

const headings: ReadableOptions = { showTime: false, showDayOfWeek: true, chineseDelimiter: true, removeLeadingZero: true };
const on = { showCurYear: false, showPreciseTime: true, showYesterdayAndToday: true };

export const TIME_CASES: Case[] = [
  ['2024-03-05 21:07:33', {}, on, '今天 21:07'],
  ['2024-03-04 08:00:00', {}, on, '昨天 08:00'],
  ['2024-02-29 23:59:59', {}, on, '02-29 23:59'],
  ['2023-12-31 10:00:00', {}, on, '2023-12-31 10:00'],
  ['2024-03-01', headings, on, '3月1日 周五'],
  ['2023-03-07', headings, on, '2023年3月7日 周二'],
  ['2024-03-05', {}, on, '今天 00:00'],
  ['2024-03-05 21:07:33.123456', {}, on, '今天 21:07'],
  ['2024-03-05T06:30:00', {}, on, '今天 06:30'],
  ['2024-03-05 21:07:33', {}, { ...on, showYesterdayAndToday: false }, '03-05 21:07'],
  ['2024-03-01 09:00:00', {}, { ...on, showCurYear: true }, '2024-03-01 09:00'],
  ['2024-03-05 09:00:00', {}, { ...on, showCurYear: true }, '今天 09:00'],
  ['2024-03-05 09:00:00', {}, { ...on, showPreciseTime: false }, '今天'],
  ['2024-02-04 09:00:00', {}, on, '02-04 09:00'],
  ['2024-03-10', { showTime: false, showDayOfWeek: true }, on, '03-10 周日'],
];

/** Runs every case with the clock at 2024-03-05 12:00 local; returns what each gave. */
export function runTimeCases(): string[] {
  Clock.fixAt('2024-03-05 12:00:00');
  try {
    return TIME_CASES.map(([time, opts, switches]) => {
      TimeUtil.setSwitches(switches);
      return TimeUtil.getHumanReadableDateTimeStr(time, opts);
    });
  } finally {
    Clock.reset();
    TimeUtil.resetSwitches();
  }
}
