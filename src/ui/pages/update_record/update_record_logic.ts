// The update record page's pure parts: records grouped into day cards, the card headings and the
// card whose drawing reads the next days.
import type { UpdateRecordVo } from '../../../models';
import { TimeUtil } from '../../../models/utils/time_util';
import { UPDATE_RECORD_PAGE_DAYS } from '../../controllers/update_record_controller';

export interface DayGroup {
  /** yyyy-MM-dd */
  day: string;
  records: UpdateRecordVo[];
}

/** Groups by the first ten characters of the time text, in order of first appearance; records
 *  keep their list order within a day. */
export function groupByDay(vos: readonly UpdateRecordVo[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const vo of vos) {
    const day = vo.manualUpdateTime.slice(0, 10);
    let g = groups.get(day);
    if (!g) groups.set(day, (g = { day, records: [] }));
    g.records.push(vo);
  }
  return [...groups.values()];
}

/** "2024年3月6日 周三" (this year without the year), as the readable-time rules give it. */
export function dayHeading(day: string): string {
  try {
    return TimeUtil.getHumanReadableDateTimeStr(day, { showTime: false, showDayOfWeek: true, chineseDelimiter: true, removeLeadingZero: true });
  } catch {
    return day;
  }
}

/** The day card (from 0) whose drawing loads the next page: the ninth of the ten loaded. */
export function loadMoreTriggerIndex(pageIndex: number): number {
  return (pageIndex + 1) * UPDATE_RECORD_PAGE_DAYS - 2;
}

export const NO_UPDATE_RECORD_TEXT = '没有更新记录。';
