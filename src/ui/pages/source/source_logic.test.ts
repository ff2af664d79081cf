import { describe, expect, it } from 'vitest';
import { Anime } from '../../../models/anime';
import { AnimeInSourceLogic, allEnabled, invertAll, type SourceTitlesStore } from './source_logic';

describe('the switch over all sites', () => {
  const sites = (enables: boolean[]) => enables.map((enable, i) => ({ id: i + 1, enable, discontinued: i === 2 }));

  it.each([
    // The discontinued third entry does not count for the button, but is switched too.
    ['all usable on', [true, true, false], true, false],
    ['one usable off', [true, false, true], false, true],
  ])('%s', async (_case, enables, isAll, after) => {
    const list = sites(enables);
    expect(allEnabled(list)).toBe(isAll);
    const written: [number, boolean][] = [];
    await invertAll(list, async (id, on) => void written.push([id, on]));
    expect(written).toEqual([
      [1, after],
      [2, after],
      [3, after],
    ]);
  });
});

describe('the collected titles of one site', () => {
  // A zero timeout runs after the promise callbacks already queued, so the count and the page have
  // arrived once it resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  function seeded(n: number) {
    const db = Array.from({ length: n }, (_, i) => new Anime({ animeId: i + 1, animeName: `t${i + 1}`, animeEpisodeCnt: 0, animeUrl: `https://qdm.test/${i + 1}` }));
    const store: SourceTitlesStore = {
      count: async () => db.length,
      // A new array comes out of filter, so sorting it leaves the order of db alone.
      page: async (_s, beforeId, limit) =>
        db
          .filter((a) => beforeId <= 0 || a.animeId < beforeId)
          .sort((a, b) => b.animeId - a.animeId)
          .slice(0, limit)
          .map((a) => a.copyWith({})),
    };
    return { db, store };
  }

  /** Shows rows one by one to the end, as scrolling does. */
  async function scrollToEnd(logic: AnimeInSourceLogic) {
    // The length is read again on every pass, so the loop goes on into rows that were loaded on
    // the way.
    for (let i = 0; i < logic.rows.length; i++) {
      logic.onRowShown(i);
      await flush();
    }
  }

  it('loads 50, then 100, then 120 while scrolling, newest first', async () => {
    const { store } = seeded(120);
    const logic = new AnimeInSourceLogic(5, store);
    logic.init();
    await flush();
    expect([logic.count, logic.rows.length, logic.rows[0].animeId]).toEqual([120, 50, 120]);
    // Row 44 is one short of the threshold, since 44 + 5 is 49 of 50 rows; row 45 reaches it. The
    // next page then starts below id 71, the last one loaded.
    logic.onRowShown(44);
    await flush();
    expect(logic.rows.length).toBe(50);
    logic.onRowShown(45);
    await flush();
    expect(logic.rows.length).toBe(100);
    await scrollToEnd(logic);
    expect(logic.rows.length).toBe(120);
    expect(logic.rows.map((a) => a.animeId)).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
  });

  it('keeps every other title reachable once a row left through its detail page', async () => {
    const { db, store } = seeded(120);
    const logic = new AnimeInSourceLogic(5, store);
    logic.init();
    await flush();
    // The title left the collection on its detail page.
    const row = logic.rows[10];
    // Row 10 is id 110. With it gone, id 70 moves up to offset 49, so a next page taken from
    // offset 50 would skip it; asking for ids below 71 still finds it.
    db.splice(db.findIndex((a) => a.animeId === row.animeId), 1);
    logic.onDetailClosed(row, row.copyWith({ animeId: 0 }));
    expect(logic.count).toBe(119);
    // Another one came back changed in name but at the same address: it stays, changed.
    logic.onDetailClosed(logic.rows[0], logic.rows[0].copyWith({ animeName: '新名' }));
    await scrollToEnd(logic);
    const ids = logic.rows.map((a) => a.animeId);
    expect(ids).toHaveLength(119);
    expect(new Set(ids).size).toBe(119);
    expect(logic.rows[0].animeName).toBe('新名');
    expect(logic.count).toBe(119);
  });

  it('removes a row whose address changed', async () => {
    const { store } = seeded(3);
    const logic = new AnimeInSourceLogic(5, store);
    logic.init();
    await flush();
    // Still collected, but at another address, so id 2 leaves the list and the count drops from 3
    // to 2.
    logic.onDetailClosed(logic.rows[1], logic.rows[1].copyWith({ animeUrl: 'https://other.test/1' }));
    expect([logic.rows.map((a) => a.animeId), logic.count]).toEqual([[3, 1], 2]);
  });
});
