// A collection that was opened (and stored titles) while no site was known gets its sources at
// the next start, once the registry is plugged in.
import { afterEach, expect, it } from 'vitest';
import { setSiteLookup } from '../../models/site_lookup';
import { AnimeDao } from '../dao/anime_dao';
import { addTitle, closeTempDb, openTempDb } from '../test_support/test_db';
import { Db } from '../utils/db';
import { ensureDBTable } from '../utils/db_migration';
import { noWebSources, setWebSourceService } from './web_source_port';
import { productWebSources } from './climb_anime_util';
import { Anime } from '../../models/anime';

afterEach(async () => {
  setWebSourceService(noWebSources);
  await closeTempDb();
});

it('fills the source of titles stored without one when a site claims their address, at start', async () => {
  await openTempDb();
  // The file as a start without sites left it: the back-fill step done, every source NULL.
  setSiteLookup(() => null);
  Db.run('UPDATE anime SET anime_source = NULL');
  const ids = {
    age: addTitle({ anime_url: 'https://www.agedm.org/detail/20240001' }),
    bangumi: addTitle({ anime_url: 'https://bangumi.tv/subject/1001' }),
    unknown: addTitle({ anime_url: 'https://unknown.test/a' }),
    none: addTitle({ anime_url: '' }),
    nullUrl: addTitle({ anime_url: null }),
    // A source already stored is not looked at again.
    kept: addTitle({ anime_url: 'https://www.agedm.org/detail/2', anime_source: 9 }),
  };
  AnimeDao.insertAnime(new Anime({ animeName: '后来存的', animeEpisodeCnt: 1, animeUrl: 'https://www.cycanime.com/bangumi/1.html' }));
  const sourceOf = () =>
    Object.fromEntries(Db.all<{ anime_id: number; anime_source: number | null }>('SELECT anime_id, anime_source FROM anime ORDER BY anime_id').map((r) => [r.anime_id, r.anime_source]));
  expect(Object.values(sourceOf())).toEqual([null, null, null, null, null, 9, null]);

  setWebSourceService(productWebSources());
  await ensureDBTable();
  const after = sourceOf();
  expect([after[ids.age], after[ids.bangumi], after[ids.unknown], after[ids.none], after[ids.nullUrl], after[ids.kept]]).toEqual([2, 7, null, null, null, 9]);
  expect(Object.values(after).at(-1)).toBe(3);
});
