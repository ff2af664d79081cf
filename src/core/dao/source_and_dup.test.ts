// The titles of one source paged by the last id shown, and the checked deletion of duplicates.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTitle, closeTempDb, countRows, openTempDb, tick } from '../test_support/test_db';
import { Db } from '../utils/db';
import { AnimeDao } from './anime_dao';

// The tests count rows of whole tables, so each one relies on starting with a database that holds
// only the titles it adds itself.
beforeEach(openTempDb);
afterEach(closeTempDb);

describe('the titles of a source, paged by the last id shown', () => {
  it('reach every remaining title when one leaves the list between two pages', () => {
    // Ids grow with each insert, so ids is in ascending order while the pages run from the highest
    // id down.
    const ids = Array.from({ length: 120 }, (_, i) => addTitle({ anime_name: `t${i}`, anime_source: 5, anime_url: `https://qdm.test/${i}` }));
    addTitle({ anime_name: 'other', anime_source: 1 });
    // A last id of 0 asks for the first page: the 50 highest ids, which are ids[119] down to
    // ids[70].
    const first = AnimeDao.getAnimesInSourceBefore(5, 0, 50);
    expect(first.map((a) => a.animeId)).toEqual(ids.slice(70).reverse());
    // A title of the first page is removed before the next page is asked for.
    AnimeDao.deleteAnimeByAnimeId(first[3].animeId);
    // The removed title is taken out of the shown ones as well, leaving 49.
    const shown = [...first.filter((_, i) => i !== 3)];
    let last = first[first.length - 1].animeId;
    for (;;) {
      // Asking for ids below the last one shown gives 50 titles, then 20, then an empty page that
      // ends the loop: 49 + 50 + 20 = 119. With an offset of 50, the removal would have moved
      // ids[69] up into the first page's range and the next page would have skipped it.
      const page = AnimeDao.getAnimesInSourceBefore(5, last, 50);
      if (page.length === 0) break;
      shown.push(...page);
      last = page[page.length - 1].animeId;
    }
    expect(shown).toHaveLength(119);
    expect(new Set(shown.map((a) => a.animeId)).size).toBe(119);
    expect(AnimeDao.getAnimesCntInSource(5)).toBe(119);
    expect(shown[0]).toMatchObject({ animeName: 't119', animeUrl: 'https://qdm.test/119' });
  });
});

describe('deleting duplicates checked against the database', () => {
  // The pair of id and name as a scan saw them; the name may no longer match the stored one by the
  // time of the deletion.
  const ref = (animeId: number, animeName: string) => ({ animeId, animeName });

  it('deletes a selected copy with everything attached while a kept copy remains', () => {
    const a1 = addTitle({ anime_name: 'A' });
    const a2 = addTitle({ anime_name: 'A' });
    tick(a1, 1);
    Db.run("INSERT INTO episode_note (anime_id, episode_number, review_number, note_content) VALUES (?, 1, 1, 'n')", a1);
    expect(AnimeDao.deleteDupAnimes([ref(a1, 'A')], [ref(a2, 'A')])).toEqual([a1]);
    // The watch history and the notes of the title must go with it, not just its own row.
    expect([countRows('anime', 'anime_id = ?', a1), countRows('history', 'anime_id = ?', a1), countRows('episode_note', 'anime_id = ?', a1)]).toEqual([0, 0, 0]);
    expect(countRows('anime', 'anime_id = ?', a2)).toBe(1);
  });

  it.each([
    // The kept copy was deleted elsewhere since the scan: deleting the other would lose the title.
    ['the kept copy is gone', (k: number) => AnimeDao.deleteAnimeByAnimeId(k)],
    // The kept copy was renamed since the scan: it is no longer a copy of this title.
    ['the kept copy was renamed', (k: number) => Db.run("UPDATE anime SET anime_name = 'B' WHERE anime_id = ?", k)],
  ])('keeps the selected title when %s', (_case, change) => {
    const sel = addTitle({ anime_name: 'A' });
    const kept = addTitle({ anime_name: 'A' });
    // Runs before the deletion, while the refs passed below still carry the old name 'A' for both
    // titles.
    change(kept);
    expect(AnimeDao.deleteDupAnimes([ref(sel, 'A')], [ref(kept, 'A')])).toEqual([]);
    expect(countRows('anime', 'anime_id = ?', sel)).toBe(1);
  });

  it('skips a selected title renamed since the scan and deletes a whole group the user selected', () => {
    const renamed = addTitle({ anime_name: 'A' });
    const a2 = addTitle({ anime_name: 'A' });
    const b1 = addTitle({ anime_name: 'B' });
    const b2 = addTitle({ anime_name: 'B' });
    Db.run("UPDATE anime SET anime_name = 'A2' WHERE anime_id = ?", renamed);
    // The B titles have no kept copy in the second list, so both are deleted as selected. The
    // renamed title no longer matches its ref and stays, which leaves it and a2 as the two rows
    // counted below.
    expect(AnimeDao.deleteDupAnimes([ref(renamed, 'A'), ref(b1, 'B'), ref(b2, 'B')], [ref(a2, 'A')])).toEqual([b1, b2]);
    expect(countRows('anime')).toBe(2);
  });
});
