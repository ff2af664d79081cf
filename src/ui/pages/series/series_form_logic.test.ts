/*
 * Runs the save functions of the series form against a temporary database that is opened before
 * and closed after each test. A save answers either with a toast text, when the name is refused,
 * or with 'close'. The tests check that answer together with what it left behind: the rows in the
 * table, or the fields of the edited series object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Series } from '../../../models';
import { SeriesDao } from '../../../core/dao/series_dao';
import { closeTempDb, countRows, openTempDb } from '../../../core/test_support/test_db';
import { clickInsertButton, clickUpdateButton, EMPTY_SERIES_TEXT, SERIES_EXISTS_TEXT, type SeriesFormStore } from './series_form_logic';

/**
 * The DAO calls are synchronous here; async wraps them into the promises the form's store type
 * asks for.
 */
const store: SeriesFormStore = {
  existSeriesName: async (n) => SeriesDao.existSeriesName(n),
  insert: async (s) => SeriesDao.insert(s),
  update: async (id, n, d) => SeriesDao.update(id, n, d),
};

beforeEach(async () => {
  await openTempDb();
});
afterEach(async () => {
  await closeTempDb();
});

describe('series form saves', () => {
  // Names are compared by exact case, so "Fate" is created beside the stored "FATE". Two spaces
  // count as a name; only the empty text is refused.
  it.each([
    ['', { toast: EMPTY_SERIES_TEXT }, 0],
    ['物语', { toast: SERIES_EXISTS_TEXT }, 1],
    ['Fate', 'close', 1],
    ['  ', 'close', 1],
  ])('create %j → %j, then %i series of that name', async (name, outcome, rows) => {
    SeriesDao.insert(new Series(0, '物语'));
    SeriesDao.insert(new Series(0, 'FATE'));
    expect(await clickInsertButton(store, name, '说明')).toEqual(outcome);
    expect(countRows('series', 'name = ?', name)).toBe(rows);
  });

  it('edit: same name with a new description saves; another series’ name is refused; a new name changes the object', async () => {
    const a = SeriesDao.getSeriesById(SeriesDao.insert(new Series(0, '物语')));
    SeriesDao.insert(new Series(0, 'Fate'));
    expect(await clickUpdateButton(store, a, '物语', '新说明')).toBe('close');
    expect(SeriesDao.getSeriesById(a.id).desc).toBe('新说明');
    expect(await clickUpdateButton(store, a, 'Fate', '')).toEqual({ toast: SERIES_EXISTS_TEXT });
    // A refused save must leave the object untouched, as the caller still shows it.
    expect(a.name).toBe('物语');
    expect(await clickUpdateButton(store, a, '', '')).toEqual({ toast: EMPTY_SERIES_TEXT });
    expect(await clickUpdateButton(store, a, '物语系列', 'x')).toBe('close');
    expect([a.name, a.desc]).toEqual(['物语系列', 'x']);
    // A series deleted meanwhile: the form closes and the object stays as it was.
    SeriesDao.delete(a.id);
    expect(await clickUpdateButton(store, a, '别的', '')).toBe('close');
    expect(a.name).toBe('物语系列');
  });
});
