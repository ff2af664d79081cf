// Picking a date (year, month, day) or a date with hour and minute on wheels in a bottom sheet.
// Years run from 1970 to a given last year; the day column always has the chosen month's length.
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { showCommonModalBottomSheet } from '../common_bottom_sheet';
import { Picker, PickerAdapter, PickerWidget, PICKER_HEIGHT, PICKER_ITEM_EXTENT } from './picker';

export const DATE_TYPE = 7;
export const DATE_TIME_TYPE = 8;
/**
 * Year index 0. The adapter's wheel texts and the static resultOf both count from it, so index 54
 * means 2024 in both.
 */
export const FIRST_YEAR = 1970;
export const UNSUPPORTED_TYPE_MESSAGE = '暂未实现其他日期时间类型';

/**
 * Shared by the header and the overlays of the sheet: the band starts at 60 + (240 - 40) / 2 =
 * 160, level with the middle row of the wheels.
 */
const HEADER_HEIGHT = 60;

/** Days of a month (1..12) of a Gregorian year. */
export function daysInMonth(year: number, month: number): number {
  // A century is a leap year only when 400 divides it: 2000 has 29 days in February, 1900 has 28.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The value is the source of truth and the picker's selections are indexes derived from it. doShow
 * turns the value into indexes, and doSelect takes one changed index back into the value.
 */
export class DateTimePickerAdapter extends PickerAdapter {
  readonly yearSuffix = ' 年';
  readonly monthSuffix = ' 月';
  readonly daySuffix = ' 日';
  readonly hourSuffix = ' 时';
  readonly minuteSuffix = ' 分';
  readonly minYear = FIRST_YEAR;
  value: Date;

  constructor(
    /** 7: year, month, day; 8: also hour and minute. */
    readonly type: number,
    value: Date,
    readonly maxYear: number,
  ) {
    super();
    // Clamped before anything is shown, so the indexes doShow derives from it lie within the
    // columns.
    this.value = this.clampToRange(value);
  }

  get minValue(): Date {
    return new Date(this.minYear, 0, 1, 0, 0, 0, 0);
  }

  get maxValue(): Date {
    return new Date(this.maxYear, 11, 31, 23, 59, 59, 0);
  }

  clampToRange(d: Date): Date {
    const t = d.getTime();
    // An invalid date has the time NaN, which fails both range comparisons and would pass through
    // unchanged; it becomes the first moment instead.
    if (!Number.isFinite(t) || t < this.minValue.getTime()) return this.minValue;
    if (t > this.maxValue.getTime()) return this.maxValue;
    return new Date(t);
  }

  get columnCount(): number {
    return this.type === DATE_TYPE ? 3 : 5;
  }

  getLength(column: number): number {
    switch (column) {
      case 0:
        return this.maxYear - this.minYear + 1;
      case 1:
        return 12;
      case 2:
        // The length follows the current value, so doSelect has to store the new year or month
        // before this column is redrawn.
        return daysInMonth(this.value.getFullYear(), this.value.getMonth() + 1);
      case 3:
        return 24;
      case 4:
        return 60;
      default:
        return 0;
    }
  }

  getText(column: number, index: number): string {
    switch (column) {
      case 0:
        return `${this.minYear + index}${this.yearSuffix}`;
      case 1:
        return `${index + 1}${this.monthSuffix}`;
      case 2:
        return `${index + 1}${this.daySuffix}`;
      case 3:
        return `${pad2(index)}${this.hourSuffix}`;
      case 4:
        return `${pad2(index)}${this.minuteSuffix}`;
      default:
        return '';
    }
  }

  override isWide(column: number): boolean {
    return column === 0;
  }

  doShow(): void {
    const p = this.picker;
    if (!p) return;
    const v = this.value;
    // getMonth already counts from 0 and serves as the index, while the day needs one less: 5
    // March 2024, 21:07 gives [54, 2, 4, 21, 7].
    const all = [Math.min(v.getFullYear(), this.maxYear) - this.minYear, v.getMonth(), v.getDate() - 1, v.getHours(), v.getMinutes()];
    // Replaces the contents and keeps the same array. A date without time takes the first three
    // entries.
    p.selecteds.splice(0, p.selecteds.length, ...all.slice(0, this.columnCount));
  }

  doSelect(column: number, index: number): void {
    const v = this.value;
    const parts = [v.getFullYear(), v.getMonth() + 1, v.getDate(), v.getHours(), v.getMinutes()];
    if (column === 0) parts[0] = this.minYear + index;
    else if (column === 1) parts[1] = index + 1;
    else if (column === 2) parts[2] = index + 1;
    else if (column === 3) parts[3] = index;
    else if (column === 4) parts[4] = index;
    let dayClamped = false;
    // The day is cut before the Date is built, because Date rolls an excess day over: 31 February
    // 2024 would become 2 March instead of 29 February.
    const days = daysInMonth(parts[0], parts[1]);
    if (parts[2] > days) {
      parts[2] = days;
      dayClamped = true;
    }
    const next = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], 0, 0);
    const clamped = this.clampToRange(next);
    this.value = clamped;
    // When the range moved the moment, several columns may no longer match their wheels, so all
    // selections are derived again and all wheels jump. A cut day alone affects just the day
    // column.
    if (clamped.getTime() !== next.getTime()) {
      this.notifyDataChanged();
    } else if (dayClamped) {
      // The selections come first, since the redraw reads them to mark the selected day. Without
      // this the picker would keep index 30 after a cut to 29 days.
      this.doShow();
      this.picker?.updateColumn(2);
    }
  }

  /** The moment the selections stand for. Type 7 at midnight; type 8 with seconds 0. */
  static resultOf(type: number, s: number[]): Date {
    // The month index goes in unchanged because Date counts months from 0: [54, 2, 4] is 5 March
    // 2024, local time.
    if (type === DATE_TYPE) return new Date(FIRST_YEAR + s[0], s[1], s[2] + 1, 0, 0, 0, 0);
    if (type === DATE_TIME_TYPE) return new Date(FIRST_YEAR + s[0], s[1], s[2] + 1, s[3], s[4], 0, 0);
    throw new Error(UNSUPPORTED_TYPE_MESSAGE);
  }

  override toString(): string {
    return this.value.toString();
  }
}

function PickerHeader() {
  // This is a hook that throws without a picker above it. The header is built inside the
  // PickerWidget, so it finds the one being shown.
  const picker = PickerWidget.of();
  return (
    <Box sx={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', bgcolor: 'background.default', px: 1 }} data-testid="date-time-picker-header">
      <Button onClick={() => picker.doCancel()} sx={{ color: 'text.secondary', minWidth: 56 }}>
        取消
      </Button>
      <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700 }}>选择时间</Typography>
      <Button onClick={() => picker.doConfirm()} sx={{ minWidth: 56 }}>
        确定
      </Button>
    </Box>
  );
}

/**
 * Each render calls makePicker again, which keeps selections that are already there. The band and
 * the two fades lie over the wheels and ignore the pointer, so drags and clicks reach the items
 * beneath.
 */
function DateTimeSheet({ picker }: { picker: Picker }) {
  const theme = useTheme();
  const bg = theme.palette.background.default;
  const band = theme.palette.mode === 'dark' ? 'rgba(118, 118, 128, 0.24)' : 'rgba(118, 118, 128, 0.12)';
  return (
    <Box sx={{ position: 'relative', bgcolor: bg }} data-testid="date-time-picker">
      <Box sx={{ px: '10px' }}>{picker.makePicker()}</Box>
      <Box
        sx={{ position: 'absolute', left: 16, right: 16, top: HEADER_HEIGHT + (PICKER_HEIGHT - PICKER_ITEM_EXTENT) / 2, height: PICKER_ITEM_EXTENT, borderRadius: '8px', bgcolor: band, pointerEvents: 'none' }}
        data-testid="date-time-picker-band"
      />
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: HEADER_HEIGHT, height: 60, background: `linear-gradient(to bottom, ${bg}, transparent)`, pointerEvents: 'none' }} />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 60, background: `linear-gradient(to top, ${bg}, transparent)`, pointerEvents: 'none' }} />
    </Box>
  );
}

function DateTimeItem({ text, selected }: { text: string; selected: boolean }) {
  return (
    <Typography
      component="span"
      sx={{ fontSize: 17, fontWeight: selected ? 600 : 400, color: selected ? 'text.primary' : 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center', width: '100%' }}
    >
      {text}
    </Typography>
  );
}

/**
 * Lets the user pick a date (type 7) or a date with hour and minute (type 8, the default) with
 * years from 1970 to `lastYear`. Resolves with the local moment, or undefined when cancelled or
 * dismissed.
 */
export async function showCommonDateTimePicker(initial: Date, lastYear: number, { type = DATE_TIME_TYPE }: { type?: number } = {}): Promise<Date | undefined> {
  const adapter = new DateTimePickerAdapter(type, initial, lastYear);
  // Set by the confirm action alone, so it stays undefined when the sheet goes away in another
  // way.
  let result: Date | undefined;
  const picker = new Picker({
    adapter,
    headerBuilder: () => <PickerHeader />,
    itemBuilder: (text, _view, selected) => <DateTimeItem text={text} selected={selected} />,
    onConfirm: (_p, selecteds) => {
      // Built from the selections, not from the adapter's value, which may still carry the initial
      // seconds: 10:05:42 confirmed untouched gives 10:05:00. It runs right after the sheet is
      // told to close, in the same synchronous step, so the result is set before the await below
      // continues.
      result = DateTimePickerAdapter.resultOf(type, selecteds);
    },
  });
  await showCommonModalBottomSheet(() => <DateTimeSheetWithBg picker={picker} />, {});
  return result;
}

/**
 * The theme can be read only inside a component, so the colour is set here while rendering, before
 * the wheels below read it; a theme change renders this again and passes the new colour on.
 */
function DateTimeSheetWithBg({ picker }: { picker: Picker }) {
  const theme = useTheme();
  // The wheels use the page background, as the sheet does.
  picker.backgroundColor = theme.palette.background.default;
  return <DateTimeSheet picker={picker} />;
}
