/*
 * Runs `autoLoadAnime` against a real temporary database, with just the site replaced by a mock.
 * The lookups go straight to `SqliteUtil` instead of through the RPC, so the tests cover the
 * choice between stored title and fetch, and what is written onto the caller's record. Each test
 * starts with a newly opened database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Anime } from '../../../models';
import { SqliteUtil } from '../../../core/utils/sqlite_util';
import { closeTempDb, addTitle, openTempDb, tick } from '../../../core/test_support/test_db';
import { autoLoadAnime, type AutoLoadDeps } from './anime_rows';

const URL_STORED = 'https://site-one.test/anime/1';

/** The real lookups; a stand-in site that fills the description. */
function deps(): AutoLoadDeps & { climbAnimeInfoByUrl: ReturnType<typeof vi.fn> } {
  // The mock answers with a new object carrying id 5, not the record it was given. That forces the
  // copy step to run and lets the test see that the id is put back to 0.
  return {
    getAnimeByAnimeUrl: async (a) => SqliteUtil.getAnimeByAnimeUrl(a) as Anime,
    getAnimeByAnimeId: async (id) => SqliteUtil.getAnimeByAnimeId(id),
    climbAnimeInfoByUrl: vi.fn(async (a: Anime) => new Anime({ ...a, animeDesc: '站点简介', animeId: 5 })),
  };
}

beforeEach(async () => {
  await openTempDb();
});
afterEach(() => closeTempDb());

describe('self-loading result card', () => {
  it('a collected result becomes the stored title with its watched count, without a fetch', async () => {
    const id = addTitle({ anime_name: '已收藏', anime_url: URL_STORED, tag_name: '旅途' });
    // Seven of twelve episodes are ticked, so the expected 7 can come from stored history alone;
    // the searched record carries no such count.
    for (let e = 1; e <= 7; e++) tick(id, e);
    const d = deps();
    const got = await autoLoadAnime(new Anime({ animeName: '网页上的名字', animeEpisodeCnt: 12, animeUrl: URL_STORED }), d);
    expect([got.animeId, got.tagName, got.checkedEpisodeCnt, got.animeEpisodeCnt]).toEqual([id, '旅途', 7, 12]);
    expect(d.climbAnimeInfoByUrl).not.toHaveBeenCalled();
  });

  it('a new result is fetched once, stays unstored and is marked fetched', async () => {
    const d = deps();
    const anime = new Anime({ animeName: '新结果', animeEpisodeCnt: 12, animeUrl: 'https://site-two.test/anime/9' });
    const got = await autoLoadAnime(anime, d);
    // Identity matters here: the search list keeps the same object, so the details must land on
    // it.
    expect(got).toBe(anime);
    expect([anime.animeId, anime.animeDesc, anime.infoClimbed]).toEqual([0, '站点简介', true]);
    await autoLoadAnime(anime, d); // the card made anew for the same record
    expect(d.climbAnimeInfoByUrl).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch leaves the record as it was, marked fetched', async () => {
    const d = deps();
    d.climbAnimeInfoByUrl.mockRejectedValueOnce(new Error('网络连接超时'));
    const anime = new Anime({ animeName: '新结果', animeEpisodeCnt: 12, animeUrl: 'https://site-two.test/anime/9' });
    await autoLoadAnime(anime, d);
    expect([anime.animeDesc, anime.infoClimbed]).toEqual(['', true]);
  });
});
