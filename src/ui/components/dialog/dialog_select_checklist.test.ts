/*
 * Follows a checklist choice from the caller's record to the database row and back. Storage is a
 * real temporary database, while the site, the loading overlay and the toast are mocks, so the
 * tests can make the fetch fail or hang. Most cases compare both sides: the row in the table and
 * the id, checklist and details on the object the caller holds. The last block checks
 * `applyRecord`, the copying of an answer onto that object, by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anime } from '../../../models';
import { AnimeDao } from '../../../core/dao/anime_dao';
import { closeTempDb, addTitle, openTempDb } from '../../../core/test_support/test_db';
import { Db } from '../../../core/utils/db';
import { applyRecord } from '../../utils/apply_record';
import { applyChecklistChoice, FETCHING_TEXT, isBeingStored, type ChecklistChoiceDeps } from './dialog_select_checklist';

/** Real storage; a stand-in site that answers with a filled copy (as the RPC does) or fails. */
function deps(site: 'fills' | 'fails' | 'hangs' = 'fills') {
  // Does nothing until a hanging fetch has started and put its own resolver here, so a test must
  // let the fetch begin before releasing it.
  let release: () => void = () => {};
  const d = {
    updateTagByAnimeId: vi.fn(async (id: number, tag: string) => AnimeDao.updateTagByAnimeId(id, tag)),
    insertAnime: vi.fn(async (a: Anime) => AnimeDao.insertAnime(JSON.parse(JSON.stringify(a)))),
    climbAnimeInfoByUrl: vi.fn(async (a: Anime, _showMessage: boolean) => {
      if (site === 'fails') throw new Error('网络连接超时');
      if (site === 'hangs') await new Promise<void>((r) => (release = r));
      // The answer is a new object with an empty checklist, so a test fails if copying it over
      // wipes out the checklist the user picked.
      return new Anime({ ...a, animeDesc: '站点简介', animeEpisodeCnt: 24, tagName: '', infoClimbed: true });
    }),
    withLoading: vi.fn((_m: string, task: () => Promise<unknown>) => task()) as ReturnType<typeof vi.fn> & ChecklistChoiceDeps['withLoading'],
    showText: vi.fn(),
  };
  // Wrapped in a function so that it calls the resolver held at that moment; returning `release`
  // directly would hand out the initial empty one.
  return { d, release: () => release() };
}

const rows = () => Db.all<{ anime_id: number; tag_name: string; anime_desc: string; anime_episode_cnt: number }>(
  'SELECT anime_id, tag_name, anime_desc, anime_episode_cnt FROM anime ORDER BY anime_id',
);
const result = () => new Anime({ animeName: '某某 第二季', animeEpisodeCnt: 12, animeUrl: 'https://site-one.test/anime/7' });

beforeEach(async () => {
  await openTempDb();
});
afterEach(() => closeTempDb());

describe('checklist choice', () => {
  it('moves a collected title without fetching or calling back', async () => {
    const id = addTitle({ anime_name: '已收藏', tag_name: '收集' });
    const anime = new Anime({ animeId: id, animeName: '已收藏', animeEpisodeCnt: 12, tagName: '收集' });
    const { d } = deps();
    const redraw = vi.fn();
    const callback = vi.fn();
    await applyChecklistChoice(anime, '终点', { redraw, callback }, d);
    await Promise.resolve();
    expect(anime.tagName).toBe('终点');
    expect(rows()).toMatchObject([{ anime_id: id, tag_name: '终点' }]);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    expect(d.climbAnimeInfoByUrl).not.toHaveBeenCalled();
    // The same checklist again still stores a new change time.
    Db.run('UPDATE anime SET last_mode_tag_time = ? WHERE anime_id = ?', '2000-01-01 00:00:00', id);
    await applyChecklistChoice(anime, '终点', {}, d);
    await Promise.resolve();
    // Dates in this format sort as text in time order, so any newly written time compares greater
    // than the one from 2000.
    expect(Db.get<{ t: string }>('SELECT last_mode_tag_time AS t FROM anime')!.t > '2000-01-01 00:00:00').toBe(true);
  });

  // With the fetch, the row takes the site's description and 24 episodes; without it, the listed
  // 12 and an empty description remain.
  it.each([
    ['with the fetch', true, '站点简介', 24, 1],
    ['without the fetch', false, '', 12, 0],
  ])('stores a search result %s and gives the caller its id', async (_n, enableClimbDetailInfo, desc, cnt, fetches) => {
    const anime = result();
    const { d } = deps();
    const redraw = vi.fn();
    const callback = vi.fn();
    await applyChecklistChoice(anime, '旅途', { redraw, callback, enableClimbDetailInfo }, d);
    expect(rows()).toEqual([{ anime_id: anime.animeId, tag_name: '旅途', anime_desc: desc, anime_episode_cnt: cnt }]);
    expect(anime.animeId).toBeGreaterThan(0);
    expect(anime.tagName).toBe('旅途');
    expect(anime.animeDesc).toBe(desc);
    expect(d.climbAnimeInfoByUrl).toHaveBeenCalledTimes(fetches);
    expect(d.withLoading.mock.calls.map((c) => c[0])).toEqual(fetches ? [FETCHING_TEXT] : []);
    // The second argument is `showMessage`: false keeps the fetch quiet. Without a fetch there is
    // no first call, hence undefined.
    expect(d.climbAnimeInfoByUrl.mock.calls[0]?.[1]).toBe(fetches ? false : undefined);
    expect(callback).toHaveBeenCalledWith(anime);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('stores the title with its old details when the fetch fails, without a message', async () => {
    const anime = result();
    const { d } = deps('fails');
    await applyChecklistChoice(anime, '收集', {}, d);
    expect(rows()).toMatchObject([{ tag_name: '收集', anime_episode_cnt: 12, anime_desc: '' }]);
    expect(d.showText).not.toHaveBeenCalled();
  });

  it('reports a failed insert and leaves the record uncollected', async () => {
    const anime = result();
    const { d } = deps();
    // The fetch succeeds first, so this failure comes after details have arrived; the record must
    // still end with id 0 and no checklist, and no longer count as being stored.
    d.insertAnime.mockRejectedValueOnce(new Error('数据库已锁定'));
    const callback = vi.fn();
    await applyChecklistChoice(anime, '收集', { callback }, d);
    expect(d.showText).toHaveBeenCalledWith('收藏失败：数据库已锁定');
    expect([anime.animeId, anime.tagName]).toEqual([0, '']);
    expect(callback).not.toHaveBeenCalled();
    expect(isBeingStored(anime)).toBe(false);
  });

  it('does not store a title twice while its fetch is pending (same record or same address)', async () => {
    const anime = result();
    const { d, release } = deps('hangs');
    const first = applyChecklistChoice(anime, '收集', {}, d);
    await Promise.resolve();
    expect(isBeingStored(anime)).toBe(true);
    await applyChecklistChoice(anime, '旅途', {}, d);
    // `result()` builds a separate object with the same address, so this call can be recognised by
    // address alone. Both repeated calls have to return without waiting for the first, since the
    // fetch is released after them.
    await applyChecklistChoice(result(), '旅途', {}, d);
    release();
    await first;
    expect(rows()).toHaveLength(1);
    // The first choice wins: the later ones neither add a row nor change its checklist.
    expect(rows()[0]!.tag_name).toBe('收集');
    expect(d.climbAnimeInfoByUrl).toHaveBeenCalledTimes(1);
    expect(isBeingStored(anime)).toBe(false);
  });
});

describe('applyRecord', () => {
  it('copies the answer onto the caller\u2019s own object and keeps its prototype', () => {
    const mine = result();
    // The spread makes a plain object without the `Anime` prototype, just like an RPC answer, so
    // returning it instead of copying its fields would lose the methods.
    const same = applyRecord(mine, { ...mine, animeId: 9, tagName: '收集', animeDesc: '简介' });
    expect(same).toBe(mine);
    expect(mine).toBeInstanceOf(Anime);
    expect([mine.animeId, mine.tagName, mine.animeDesc, mine.animeName]).toEqual([9, '收集', '简介', '某某 第二季']);
    // A missing answer leaves the record in place and hands back the same object.
    expect(applyRecord(mine, null)).toBe(mine);
  });
});
