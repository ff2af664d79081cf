// The saves of the series form: create or edit a series' name and description.
import { Series } from '../../../models';

export const EMPTY_SERIES_TEXT = '不能添加空系列';
export const SERIES_EXISTS_TEXT = '已有该系列';

export interface SeriesFormStore {
  existSeriesName(name: string): Promise<boolean>;
  insert(series: Series): Promise<number>;
  update(id: number, name: string, desc: string): Promise<number>;
}

/** What a save ends with: a toast and the form stays open, the form closes, or it stays silently. */
export type FormOutcome = { toast: string } | 'close' | 'stay';

/** Creating: nothing is trimmed; names compare exactly. */
export async function clickInsertButton(store: SeriesFormStore, name: string, desc: string): Promise<FormOutcome> {
  if (name.length === 0) return { toast: EMPTY_SERIES_TEXT };
  if (await store.existSeriesName(name)) return { toast: SERIES_EXISTS_TEXT };
  const id = await store.insert(new Series(0, name, { desc }));
  return id > 0 ? 'close' : 'stay';
}

/** Editing: the series object takes the new texts when a row changed; the form closes either way. */
export async function clickUpdateButton(store: SeriesFormStore, series: Series, name: string, desc: string): Promise<FormOutcome> {
  if (name.length === 0) return { toast: EMPTY_SERIES_TEXT };
  if (name !== series.name && (await store.existSeriesName(name))) return { toast: SERIES_EXISTS_TEXT };
  const changed = await store.update(series.id, name, desc);
  if (changed > 0) {
    series.name = name;
    series.desc = desc;
  }
  return 'close';
}
