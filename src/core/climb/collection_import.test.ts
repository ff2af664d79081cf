/*
 * Checks how storePage sorts a page of entries into skipped, stored and failed, and how user ids
 * reach a site's request path. In the first block each test opens its own temporary database, may
 * seed titles through AnimeDao, and passes a Db.generation to storePage, which has to match the
 * current one. The second block points real site objects at a local fixture server and reads back
 * the addresses it was asked for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Anime } from '../../models/anime';
import { AnimeDao } from '../dao/anime_dao';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { closeTempDb, openTempDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { ClimbBangumi } from './climb_bangumi';
import { ClimbDouban } from './climb_douban';
import { CollectionImport, RESTORED_DURING_IMPORT } from './collection_import';

const entry = (name: string, url: string, cnt = 0) => new Anime({ animeName: name, animeEpisodeCnt: cnt, animeUrl: url });
/**
 * The "!" takes the row as present, so an unknown id shows up as a failure on the property read.
 */
const row = (id: number) => Db.get<{ tag_name: string; anime_episode_cnt: number; anime_url: string }>('SELECT * FROM anime WHERE anime_id = ?', id)!;

describe('storing one page of an import', () => {
  beforeEach(async () => {
    await openTempDb();
  });
  afterEach(() => closeTempDb());

  it('skips by address (not moving the stored title), by exact name only when asked, and stores the rest as given', () => {
    const old = AnimeDao.insertAnime(entry('旧番', 'https://site-one.test/subject/1', 12).copyWith({ tagName: '终点' }));
    AnimeDao.insertAnime(entry('同名', 'https://site-two.test/other/9').copyWith({ tagName: '收集' }));
    const page = [entry('旧番', 'https://site-one.test/subject/1'), entry('同名', 'https://site-one.test/subject/2'), entry('新番', 'https://site-one.test/subject/3', 24)];

    // The second entry shares its name with a stored title but not its address; with skipDupName
    // false the name is not looked at, so it is stored.
    const off = CollectionImport.storePage(page, '旅途', false, Db.generation);
    expect(off.map((o) => o.outcome)).toEqual(['skipped', 'stored', 'stored']);
    expect(off[0].id).toBe(old);
    expect(row(old).tag_name).toBe('终点');
    expect(row(off[2].id)).toMatchObject({ tag_name: '旅途', anime_episode_cnt: 24 });

    // A second run skips everything it stored.
    expect(CollectionImport.storePage(page, '旅途', false, Db.generation).map((o) => o.outcome)).toEqual(['skipped', 'skipped', 'skipped']);

    // The name is stored but address 77 is new. The skipping call comes first because the storing
    // one adds that address, after which the entry would be skipped by address whatever the flag.
    const dup = [entry('同名', 'https://site-one.test/subject/77')];
    expect(CollectionImport.storePage(dup, '旅途', true, Db.generation)[0].outcome).toBe('skipped');
    expect(CollectionImport.storePage(dup, '旅途', false, Db.generation)[0].outcome).toBe('stored');
  });

  it('an address stored with a closing "/" or under another base address of the same site counts as stored; another site\'s does not', () => {
    const a = AnimeDao.insertAnime(entry('甲', 'https://site-one.test/subject/5/'));
    const b = AnimeDao.insertAnime(entry('乙', 'http://site-one.test/subject/6'));
    AnimeDao.insertAnime(entry('丙', 'https://site-two.test/subject/7'));
    const out = CollectionImport.storePage(
      [entry('甲', 'https://site-one.test/subject/5'), entry('乙', 'https://site-one.test/subject/6'), entry('丙', 'https://site-one.test/subject/7'), entry('丁', 'https://site-one.test/subject/55')],
      '收集',
      false,
      Db.generation,
    );
    // Ids of new rows are not known beforehand, so they are replaced by 0. Entry 7 finds the other
    // site's row by its last segment "/7", but the whole keys differ in the site part.
    expect(out.map((o) => [o.outcome, o.outcome === 'skipped' ? o.id : 0])).toEqual([['skipped', a], ['skipped', b], ['stored', 0], ['stored', 0]]);
  });

  it('a failing insert fails that entry only', () => {
    // The trigger aborts the insert of one name. storePage catches per entry, so the third entry
    // is still stored after the second fails.
    Db.connection.exec(`CREATE TRIGGER no_bad BEFORE INSERT ON anime WHEN NEW.anime_name = '坏' BEGIN SELECT RAISE(ABORT, 'boom'); END`);
    const out = CollectionImport.storePage([entry('好', 'https://site-one.test/subject/1'), entry('坏', 'https://site-one.test/subject/2'), entry('也好', 'https://site-one.test/subject/3')], '收集', false, Db.generation);
    expect(out.map((o) => o.outcome)).toEqual(['stored', 'failed', 'stored']);
    expect(out[1].error).toContain('boom');
  });

  it('refuses the whole page while a restore runs and after one replaced the database', () => {
    // Taken before the refusal, so the generation still matches in the first call and the error
    // there can come from the refused writes alone.
    const gen = Db.generation;
    Db.refuseWrites('正在还原数据，请稍后再试');
    try {
      expect(() => CollectionImport.storePage([entry('甲', 'https://site-one.test/subject/1')], '收集', false, gen)).toThrow('正在还原数据');
    } finally {
      // Lifting the refusal matters for the next check too: storePage tests it before the
      // generation, so a refusal left on would hide the second error.
      Db.allowWrites();
    }
    Db.markReplaced();
    expect(() => CollectionImport.storePage([entry('甲', 'https://site-one.test/subject/1')], '收集', false, gen)).toThrow(RESTORED_DURING_IMPORT);
    // Both calls threw before reaching an insert, so no entry of either page was stored.
    expect(AnimeDao.getTotal()).toBe(0);
  });
});

describe('user ids in the sites\' addresses', () => {
  let site: FixtureSite;
  beforeAll(async () => {
    site = await startFixtureSite();
  });
  afterAll(() => site.close());

  it('go in as one path segment, so "/", "?" and "#" cannot change the request', async () => {
    const ctx = testSiteContext({ bangumiCustomBaseUrl: site.origin });
    await new ClimbBangumi(ctx).climbUserCollection('a/b?c#d', { title: '看过', word: 'collect' }, 2);
    // All three of this site's base addresses lead to the fixture, so whichever one existUser uses
    // is logged there.
    await new ClimbDouban(ctx, { main: site.origin, mobileApi: site.origin, film: site.origin }).existUser('x/../y');
    // With its slashes encoded as %2F, "x/../y" stays one segment and the ".." is not resolved as
    // a parent directory. The requests are awaited one after another, which fixes their order.
    expect(site.requests.map((r) => r.url)).toEqual(['/anime/list/a%2Fb%3Fc%23d/collect?page=2', '/people/x%2F..%2Fy']);
  });
});
