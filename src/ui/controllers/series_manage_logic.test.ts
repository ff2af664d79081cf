/*
 * Runs the series management logic against the real core methods and a temporary database, and
 * checks the name recommendation, sort and style helpers beside it. Calls go from the logic
 * through a store whose members pass arguments and results through the wire codec, then reach the
 * database. Tests seed rows directly, load the logic, act on it and compare its lists with the
 * tables. Rows written after a load stay unknown to the logic until it asks the core again, and
 * several tests depend on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Series, SeriesListSortCond, recommendSeriesName, sortSeriesList } from '../../models';
import { decodeValue, encodeValue } from '../../models/rpc_codec';
import { SPUtil } from '../../models/settings/sp_util';
import { checkArgs, resolveMethod } from '../../core/server/rpc_dispatcher';
import { rpcSurface } from '../../core/server/rpc_registry';
import { addTitle, closeTempDb, countRows, openTempDb } from '../../core/test_support/test_db';
import { Db } from '../../core/utils/db';
import { SeriesManageLogic, SeriesStyle, type SeriesStore } from './series_manage_logic';

/** The core's own exposed methods, with arguments and answers through the wire codec. */
function coreCall(cls: string, method: string) {
  return async (...args: unknown[]) => {
    // The JSON round trip leaves only what a real transport could carry, so a value the codec
    // fails to encode shows up here.
    const wire = JSON.parse(JSON.stringify(args.map((a) => encodeValue(a) ?? null)));
    const entry = resolveMethod(rpcSurface, cls, method);
    const result = await entry.fn(...checkArgs(`${cls}.${method}`, entry, wire));
    // JSON.stringify(undefined) returns undefined, which JSON.parse rejects, so a method without a
    // result must answer null.
    return decodeValue(JSON.parse(JSON.stringify(encodeValue(result) ?? null)));
  };
}

const c = (cls: string, m: string) => coreCall(cls, m) as any;
const coreStore = (): SeriesStore => ({
  seriesDao: {
    getAllSeries: c('SeriesDao', 'getAllSeries'),
    searchSeries: c('SeriesDao', 'searchSeries'),
    getSeriesById: c('SeriesDao', 'getSeriesById'),
    insert: c('SeriesDao', 'insert'),
    existSeriesName: c('SeriesDao', 'existSeriesName'),
    delete: c('SeriesDao', 'delete'),
  },
  animeSeriesDao: { insertAnimeSeries: c('AnimeSeriesDao', 'insertAnimeSeries'), deleteAnimeSeries: c('AnimeSeriesDao', 'deleteAnimeSeries') },
  animeNames: c('AnimeDao', 'listNames'),
  getAnime: c('SqliteUtil', 'getAnimeByAnimeId'),
  getIgnored: c('ConfigDao', 'getIgnoredRecommendSeries'),
  setIgnored: c('ConfigDao', 'setIgnoredRecommendSeries'),
});

function series(name: string): number {
  // The row id may arrive as a bigint; Number makes it comparable with the ids the logic holds.
  return Number(Db.run(`INSERT INTO series (name, "desc", cover_url, create_time, update_time) VALUES (?, '', '', '', '')`, name).lastInsertRowid);
}
function link(animeId: number, seriesId: number): void {
  Db.run('INSERT INTO anime_series (anime_id, series_id) VALUES (?, ?)', animeId, seriesId);
}
/**
 * The default -1 stands for general management, with no title to join series to; a real id opens
 * the page for that title. Both loads are awaited, so the lists are complete when a test reads
 * them.
 */
async function loaded(animeId = -1): Promise<SeriesManageLogic> {
  const logic = new SeriesManageLogic(animeId, 't', { store: coreStore(), initDelayMs: 0 });
  await logic.init();
  await logic.getAllSeries();
  return logic;
}
const names = (l: readonly Series[]) => l.map((s) => s.name);

beforeEach(async () => {
  await openTempDb();
  // SeriesStyle is shared by all tests in this module, so a sort rule or cover choice from one
  // would otherwise reach the next.
  SeriesStyle._reset();
});
afterEach(async () => {
  await closeTempDb();
  SeriesStyle._reset();
});

describe('recommendSeriesName', () => {
  // The name is cut before its first marker: "甲乙 第一部 丙 第二季" gives "甲乙". A marker can sit inside a
  // word, as "Road" leaves "R". A lone " 2 " cuts, but "甲乙2" and " 10 " don't, and "Ⅱ" counts
  // while the letters "II" don't. The result is empty when no marker is found or nothing stands
  // before it.
  it.each([
    ['甲乙 第二季', '甲乙'],
    ['甲乙第2期', '甲乙'],
    ['甲乙 OVA', '甲乙'],
    ['甲乙 Ova', '甲乙'],
    ['甲乙剧场版 丙', '甲乙'],
    ['甲乙 2 丙', '甲乙'],
    ['甲乙Ⅱ', '甲乙'],
    ['甲乙 第一部 丙 第二季', '甲乙'],
    ['Road 甲乙', 'R'],
    ['甲乙\u3000第二季', '甲乙'],
    ['甲乙 第一\n季 2 x', '甲乙 第一\n季'],
    ['甲乙', ''],
    ['甲乙2', ''],
    ['甲乙 10 丙', ''],
    ['剧场版 甲乙', ''],
    ['甲乙II', ''],
  ])('%j → %j', (name, want) => {
    expect(recommendSeriesName(name)).toBe(want);
  });
});

describe('sortSeriesList', () => {
  // Only the length of animes matters for the count order, so null entries will do.
  const s = (id: number, n: number) => Object.assign(new Series(id, `s${id}`), { animes: Array(n).fill(null) });
  // Series 4 and 5 both hold three titles, and 4 comes first in either direction: desc reverses
  // the counts but not the tie, which goes by ascending id. The createTime rows expect plain id
  // order.
  it.each([
    [SeriesListSortCond.animeCnt, true, [4, 5, 2]],
    [SeriesListSortCond.animeCnt, false, [2, 4, 5]],
    [SeriesListSortCond.createTime, true, [5, 4, 2]],
    [SeriesListSortCond.createTime, false, [2, 4, 5]],
  ])('%s desc=%s', (cond, desc, want) => {
    const list = [s(5, 3), s(2, 1), s(4, 3)];
    expect(sortSeriesList(list, { cond, desc }).map((x) => x.id)).toEqual(want);
  });
});

describe('SeriesManageLogic on the core', () => {
  it('recommends one series per new name in title order, skipping stored, the title’s own and dismissed names', async () => {
    series('甲乙');
    // What remains is 丙丁 (once, from two titles), "甲 乙" and "jia". Stored names match exactly, so
    // the space keeps "甲 乙" apart from "甲乙" and the case keeps "jia" apart from "JIA". 庚辛 is
    // dismissed, 无标记 has no marker, and 戊己 moves to the title's own list.
    for (const n of ['丙丁 第二季', '甲乙 第二季', '甲 乙 OVA', '丙丁 OVA', '戊己 第二季', '庚辛 2 x', '无标记', 'jia OVA']) addTitle({ anime_name: n });
    series('JIA');
    await Db.run(`INSERT INTO key_value (key, value) VALUES ('ignoredRecommendSeries', '["庚辛"]')`);
    const own = addTitle({ anime_name: '戊己 第三季' });
    const logic = await loaded(own);
    expect(names(logic.animeRecommendSeriesList)).toEqual(['戊己']);
    expect(names(logic.recommendSeriesList)).toEqual(['丙丁', '甲 乙', 'jia']);
    // The id -1 marks a series that is only proposed and has no row yet.
    expect(logic.recommendSeriesList.every((s) => s.id === -1 && s.animes.length === 0)).toBe(true);
  });

  it('the title’s own recommendation: a new one, the stored series itself, or none once it holds the title', async () => {
    const t = addTitle({ anime_name: '无标记的名字' });
    let logic = await loaded(t);
    // For its own title a name without a marker is offered whole, though the general list would
    // leave it out.
    expect(logic.animeRecommendSeriesList.map((s) => [s.id, s.name])).toEqual([[-1, '无标记的名字']]);
    expect(logic.actionLabel(logic.animeRecommendSeriesList[0]!)).toBe('创建并加入');

    // A dismissed name is still offered for the one title.
    await logic.ignoreSeries('无标记的名字');
    const sid = series('无标记的名字');
    logic = await loaded(t);
    // toBe asks for the very object in allSeriesList, not a copy with the same id.
    expect(logic.animeRecommendSeriesList[0]).toBe(logic.allSeriesList.find((s) => s.id === sid));
    expect(logic.actionLabel(logic.animeRecommendSeriesList[0]!)).toBe('加入');

    link(t, sid);
    logic = await loaded(t);
    expect(logic.animeRecommendSeriesList).toEqual([]);
    expect(logic.addedSeriesList.map((s) => s.id)).toEqual([sid]);
    expect(logic.actionLabel(logic.addedSeriesList[0]!)).toBe('退出');
  });

  it('action labels: general management shows the more button for stored series and 创建 for recommendations', async () => {
    series('甲');
    addTitle({ anime_name: '乙 第二季' });
    const logic = await loaded();
    expect(logic.actionLabel(logic.allSeriesList[0]!)).toBeNull();
    expect(logic.actionLabel(logic.recommendSeriesList[0]!)).toBe('创建');
  });

  it('创建并加入 links the title; a double tap leaves one series and one link', async () => {
    const t = addTitle({ anime_name: '新番' });
    const logic = await loaded(t);
    const rec = logic.animeRecommendSeriesList[0]!;
    // Both calls start before either finishes, so the second must not insert again while the first
    // is awaiting the core.
    await Promise.all([logic.runAction(rec), logic.runAction(rec)]);
    expect(countRows('series')).toBe(1);
    expect(countRows('anime_series')).toBe(1);
    expect(logic.addedSeriesList.map((s) => s.name)).toEqual(['新番']);
    // The same action on a series already joined takes the title out again.
    await logic.runAction(logic.addedSeriesList[0]!);
    expect(countRows('anime_series')).toBe(0);
  });

  it('dismissing persists across loads; taking back appends at the end and removes one occurrence', async () => {
    for (const n of ['甲 OVA', '乙 OVA', '丙 OVA']) addTitle({ anime_name: n });
    let logic = await loaded();
    await logic.ignoreSeries('甲');
    // A second dismissal is stored as a second entry, which is what lets the cancel below show
    // that it removes just one.
    await logic.ignoreSeries('甲');
    logic = await loaded();
    expect(names(logic.recommendSeriesList)).toEqual(['乙', '丙']);
    expect(logic.ignoredSeriesNames).toEqual(['甲', '甲']);
    await logic.cancelIgnoreSeries('甲');
    // 甲 returns at the end of the current list rather than at its title's place, even with one
    // dismissal entry left.
    expect(names(logic.recommendSeriesList)).toEqual(['乙', '丙', '甲']);
    expect(logic.ignoredSeriesNames).toEqual(['甲']);
    // A stored value that can't be parsed must read as an empty list and not make the load fail.
    Db.run(`UPDATE key_value SET value = 'not json'`);
    logic = await loaded();
    expect(logic.ignoredSeriesNames).toEqual([]);
  });

  it('创建全部 creates each name once in order, skips names that exist by now, and refuses a second run', async () => {
    for (const n of ['甲 OVA', '乙 OVA', '丙 OVA']) addTitle({ anime_name: n });
    const logic = await loaded();
    series('乙'); // made elsewhere after the recommendations were computed
    const [first, second] = await Promise.all([logic.createAll(), logic.createAll()]);
    // 乙 counts neither as created nor as failed: of three recommendations, 甲 and 丙 are made.
    expect(first).toEqual({ created: 2, failed: 0 });
    // null means refused because a run was in progress, which differs from a run that created
    // nothing.
    expect(second).toBeNull();
    expect(Db.all<{ name: string }>('SELECT name FROM series ORDER BY id').map((r) => r.name)).toEqual(['乙', '甲', '丙']);
    expect(logic.recommendSeriesList).toEqual([]);
  });

  it('search keeps stored order; delete while searching keeps the search; a detail return drops a deleted series', async () => {
    const a = series('凉宫');
    series('其他');
    const b = series('凉风');
    link(addTitle(), b);
    link(addTitle(), b);
    SPUtil.setString('sortCondNameInSeriesPage', 'animeCnt');
    SPUtil.setBool('sortDescInSeriesPage', true);
    const logic = await loaded();
    // 凉风 leads with two titles; the other two have none and fall back to id order, where a + 1 is
    // 其他, inserted right after a.
    expect(logic.allSeriesList.map((s) => s.id)).toEqual([b, a, a + 1]);
    await logic.search('凉');
    // Results ignore the chosen sort: 凉宫 has the lower id and comes first despite holding no
    // titles.
    expect(logic.allSeriesList.map((s) => s.id)).toEqual([a, b]);
    await logic.deleteSeries(logic.allSeriesList[0]!, true);
    // 其他 is still stored but doesn't match 凉, so its absence shows that the search survived the
    // delete.
    expect(names(logic.allSeriesList)).toEqual(['凉风']);
    await logic.search('');
    await logic.getAllSeries();
    expect(names(logic.allSeriesList)).toEqual(['凉风', '其他']);

    const shown = logic.allSeriesList[0]!;
    // The row goes behind the logic's back, so refreshEntry has to learn from the core that the
    // series is gone.
    Db.run('DELETE FROM series WHERE id = ?', b);
    await logic.refreshEntry(shown);
    expect(names(logic.allSeriesList)).toEqual(['其他']);
  });

  it('the sort rule: an unknown stored condition reads as 创建时间; setters store their keys', () => {
    SPUtil.setString('sortCondNameInSeriesPage', 'nope');
    // The unknown key falls back without an error, and the direction is ascending while none is
    // stored.
    expect(SeriesStyle.sortRule).toEqual({ cond: SeriesListSortCond.createTime, desc: false });
    SeriesStyle.setSortCond(SeriesListSortCond.animeCnt);
    SeriesStyle.toggleSortDesc();
    expect(SPUtil.getString('sortCondNameInSeriesPage', '')).toBe('animeCnt');
    expect(SPUtil.getBool('sortDescInSeriesPage', false)).toBe(true);
    SeriesStyle.toggleUseSingleCover();
    // One toggle gives false, so a single cover is the setting after a reset.
    expect(SeriesStyle.useSingleCover).toBe(false);
  });
});
