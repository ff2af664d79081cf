/*
 * Checks the date-time adapter together with the picker's selection, confirm and cancel logic,
 * without rendering a wheel. A helper links the two, puts a recording object in place of the shown
 * view and loads the selections from the adapter's value. The tests then call the picker as a
 * wheel or a button would, and compare the adapter's value, the selections and the recorded calls.
 * Months in the expected dates count from 1, while selections are indexes from 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { Picker, type PickerWidgetState } from './picker';
import { DateTimePickerAdapter, UNSUPPORTED_TYPE_MESSAGE } from './date_time_picker';

/**
 * The order matters: makePicker links the adapter to the picker and fills the selections with
 * zeros, then doShow replaces them with the value's own. The view that makePicker returns is
 * dropped.
 */
function shown(adapter: DateTimePickerAdapter, onConfirm?: (p: Picker, s: number[]) => void) {
  const picker = new Picker({ adapter, onConfirm });
  picker.makePicker();
  const calls: string[] = [];
  // There is no commit list here, so doConfirm has nothing to wait for and finishes before it
  // returns.
  const state: PickerWidgetState = {
    close: vi.fn((v?: number[]) => calls.push(`close:${JSON.stringify(v)}`)),
    redraw: [0, 1, 2, 3, 4].map((c) => () => calls.push(`redraw:${c}`)),
    jump: [0, 1, 2, 3, 4].map((c) => (i: number) => calls.push(`jump:${c}:${i}`)),
    jumpAll: () => calls.push('jumpAll'),
  };
  picker.state = state;
  adapter.doShow();
  return { picker, calls, state };
}

const ymdhm = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('date-time adapter', () => {
  it.each([
    ['31 March → February of a leap year', new Date(2024, 2, 31, 10, 5), 1, 1, [2024, 2, 29]],
    ['31 March → February of a common year', new Date(2023, 2, 31, 10, 5), 1, 1, [2023, 2, 28]],
    ['29 February → a common year', new Date(2024, 1, 29, 10, 5), 0, 2023 - 1970, [2023, 2, 28]],
    ['31 January → April', new Date(2024, 0, 31), 1, 3, [2024, 4, 30]],
  ])('%s', (_n, initial, column, index, ymd) => {
    const adapter = new DateTimePickerAdapter(8, initial, 2026);
    const { picker, calls } = shown(adapter);
    // For the first row this picks index 1, February, while the day is 31; 2024 has a 29 February,
    // so the day becomes 29.
    picker.onColumnSelected(column, index);
    expect(ymdhm(adapter.value).slice(0, 3)).toEqual(ymd);
    // The selections follow the clamped day, and the day column has the new month's length.
    expect(picker.selecteds[2]).toBe(ymd[2] - 1);
    expect(adapter.getLength(2)).toBe(ymd[2]);
    // Contained rather than counted: the day column is redrawn once for the cut day and again by
    // the picker's own pass over the later columns.
    expect(calls).toContain('redraw:2');
    expect(adapter.value.getSeconds()).toBe(0);
  });

  it('redraws the changed column and every later one, never an earlier one', () => {
    const { picker, calls } = shown(new DateTimePickerAdapter(8, new Date(2024, 5, 10, 8, 0), 2026));
    // Index 9 is 09:00. Neither the day nor the range changes the moment, so the redraws come from
    // onColumnSelected alone, and the exact list can be compared.
    picker.onColumnSelected(3, 9);
    expect(calls).toEqual(['redraw:3', 'redraw:4']);
  });

  it.each([
    ['before 1970', new Date(1969, 4, 1, 12, 30), [1970, 1, 1, 0, 0, 0]],
    ['after the last year', new Date(2031, 0, 2, 3, 4), [2026, 12, 31, 23, 59, 59]],
  ])('clamps an initial moment %s', (_n, initial, parts) => {
    const adapter = new DateTimePickerAdapter(8, initial, 2026);
    expect(ymdhm(adapter.value)).toEqual(parts);
    const { picker } = shown(adapter);
    // For the late date this is [56, 11, 30, 23, 59]: 2026 is 56 years after 1970, and months and
    // days are one below their number.
    expect(picker.selecteds).toEqual([parts[0] - 1970, parts[1] - 1, parts[2] - 1, parts[3], parts[4]]);
  });

  it('offers 1970 to the last year and labels items as the sheet shows them', () => {
    const a = new DateTimePickerAdapter(8, new Date(2024, 0, 1), 2026);
    expect(a.getLength(0)).toBe(2026 - 1969);
    expect([a.getText(0, 0), a.getText(0, a.getLength(0) - 1)]).toEqual(['1970 年', '2026 年']);
    expect([a.getText(1, 2), a.getText(2, 0), a.getText(3, 8), a.getText(4, 0), a.getText(4, 59)]).toEqual(['3 月', '1 日', '08 时', '00 分', '59 分']);
    expect(new DateTimePickerAdapter(7, new Date(2024, 0, 1), 2026).columnCount).toBe(3);
    expect(a.isWide(0) && !a.isWide(1)).toBe(true);
  });

  it('computes the result from the selections', () => {
    expect(ymdhm(DateTimePickerAdapter.resultOf(7, [54, 2, 4]))).toEqual([2024, 3, 5, 0, 0, 0]);
    expect(ymdhm(DateTimePickerAdapter.resultOf(8, [54, 2, 4, 21, 7]))).toEqual([2024, 3, 5, 21, 7, 0]);
    expect(() => DateTimePickerAdapter.resultOf(9, [0, 0, 0, 0, 0])).toThrow(UNSUPPORTED_TYPE_MESSAGE);
  });
});

describe('picker confirm and cancel', () => {
  it('confirm closes with the selections first, then calls the action once', () => {
    const order: string[] = [];
    const onConfirm = vi.fn((_p: Picker, s: number[]) => order.push(`confirm:${JSON.stringify(s)}`));
    const { picker } = shown(new DateTimePickerAdapter(7, new Date(2024, 2, 5), 2026), onConfirm);
    // doConfirm looks up close on the state object when it runs, so replacing it after the setup
    // still takes effect.
    picker.state!.close = (v) => order.push(`close:${JSON.stringify(v)}`);
    picker.doConfirm();
    expect(order).toEqual(['close:[54,2,4]', 'confirm:[54,2,4]']);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The picker drops its state itself after the action; no view is unmounted here to do it.
    expect(picker.state).toBeNull();
  });

  it('cancel closes with nothing and calls no action', () => {
    const onConfirm = vi.fn();
    const { picker, state } = shown(new DateTimePickerAdapter(8, new Date(2024, 2, 5), 2026), onConfirm);
    picker.doCancel();
    expect(state.close).toHaveBeenCalledWith(undefined);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
