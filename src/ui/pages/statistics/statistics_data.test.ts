/*
 * Runs loadStatistics against a temporary database and checks the counts and cards that come out.
 * The store built here finds each core method with resolveMethod, checks its arguments, and passes
 * the answer through the codec and JSON text, so the loader gets values in the shape they have
 * after the wire. Each test opens its own database, writes rows with the helpers or plain SQL, and
 * reads the result through shown().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../../../models/rpc_codec';
import { checkArgs, resolveMethod } from '../../../core/server/rpc_dispatcher';
import { rpcSurface } from '../../../core/server/rpc_registry';
import { closeTempDb, addTitle, openTempDb, tick } from '../../../core/test_support/test_db';
import { Db } from '../../../core/utils/db';
import { loadStatistics, type StatisticsStore } from './statistics_data';

/** The core's own exposed methods, answers through the wire codec. */
function coreStore(): StatisticsStore {
  // The lookup happens inside the returned function, so a wrong class or method name fails when
  // the figure is read, not when the store is built.
  const call = (cls: string, method: string) => async () => {
    const entry = resolveMethod(rpcSurface, cls, method);
    // The fallback to null is needed because JSON.stringify(undefined) gives undefined and not
    // text, which JSON.parse would reject. The argument list is empty because the store's reads
    // take no arguments.
    return decodeValue(JSON.parse(JSON.stringify(encodeValue(await entry.fn(...checkArgs(`${cls}.${method}`, entry, []))) ?? null)));
  };
  return {
    getFirstCollectedAnime: call('AnimeDao', 'getFirstCollectedAnime'),
    getFirstHistory: call('HistoryDao', 'getFirstHistory'),
    getFirstPremieredAnime: call('AnimeDao', 'getFirstPremieredAnime'),
    getMaxReviewCntAnime: call('AnimeDao', 'getMaxReviewCntAnime'),
    getTotal: call('AnimeDao', 'getTotal'),
    getCount: call('HistoryDao', 'getCount'),
    getNotEmptyEpisodeNoteTotal: call('NoteDao', 'getNotEmptyEpisodeNoteTotal'),
    getRateNoteTotal: call('NoteDao', 'getRateNoteTotal'),
  } as StatisticsStore;
}

/**
 * Adds one episode note and, if asked, image rows tied to it by the new row's id. The tests below
 * write rating notes as episode 0.
 */
const note = (animeId: number, episode: number, text: string | null, pictures = 0) => {
  const id = Number(Db.run('INSERT INTO episode_note (anime_id, episode_number, note_content, review_number) VALUES (?, ?, ?, 1)', animeId, episode, text).lastInsertRowid);
  for (let i = 0; i < pictures; i++) Db.run('INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, ?, ?)', id, `/p${id}-${i}.jpg`, i);
};

/** The figures as the page shows them: counts and the cards (heading: name). */
async function shown() {
  const d = await loadStatistics(coreStore());
  return {
    counts: [d.animeTotal, d.recordTotal, d.noteTotal, d.rateNoteTotal],
    cards: Object.fromEntries(
      ([['最早收藏', d.firstCollectedAnime], ['最早观看', d.firstWatchedAnime], ['最早开播', d.firstPremieredAnime], ['回顾最多', d.maxReviewAnime]] as const)
        .filter(([, a]) => a)
        .map(([h, a]) => [h, a!.animeName]),
    ),
    firstWatchTime: d.firstWatchTime,
    maxReviewCnt: d.maxReviewCnt,
  };
}

describe('statistics overview figures', () => {
  beforeEach(async () => {
    await openTempDb();
  });
  afterEach(async () => {
    await closeTempDb();
  });

  it('an empty collection: four zeros and no card', async () => {
    expect(await shown()).toMatchObject({ counts: [0, 0, 0, 0], cards: {} });
  });

  it('titles without history: no first-watched and no most-re-watched card', async () => {
    addTitle({ anime_name: '甲', premiere_time: '' });
    addTitle({ anime_name: '乙', premiere_time: '2001-04-01' });
    expect(await shown()).toMatchObject({ counts: [2, 0, 0, 0], cards: { 最早收藏: '甲', 最早开播: '乙' } });
  });

  it('the title’s own review number decides the re-watch card; a gone first-watched title gives no card', async () => {
    const back = addTitle({ anime_name: '退回', review_number: 1 });
    // The record says third watching but the title itself says first, so loadStatistics must drop
    // the card.
    tick(back, 1, { review: 3, date: '2024-05-01 20:00:00.000' });
    let s = await shown();
    expect(s.cards).not.toHaveProperty('回顾最多');

    // With the earlier record gone, 再看 is the one title with history, so it must fill both the
    // first-watched and the re-watch card.
    Db.run('DELETE FROM history');
    const again = addTitle({ anime_name: '再看', review_number: 2 });
    tick(again, 1, { review: 1, date: '2024-05-02 20:00:00.000' });
    s = await shown();
    expect(s).toMatchObject({ cards: { 回顾最多: '再看', 最早观看: '再看' }, maxReviewCnt: 1, firstWatchTime: '2024-05-02 20:00:00.000' });

    const gone = addTitle({ anime_name: '已删' });
    tick(gone, 1, { review: 1, date: '2020-01-01 08:00:00.000' });
    // Only the title's row is deleted. Its 2020 record still counts (2 below) and is still the
    // earliest, so the card disappears and does not pass to 再看.
    Db.run('DELETE FROM anime WHERE anime_id = ?', gone);
    s = await shown();
    expect(s.cards).not.toHaveProperty('最早观看');
    expect(s.counts[1]).toBe(2);
  });

  it('notes: a picture without text counts, an empty note does not, rating notes only in 评价数', async () => {
    const a = addTitle({ anime_name: '笔记' });
    note(a, 1, '有字');
    note(a, 2, '', 2);
    note(a, 3, '');
    note(a, 0, '评价');
    note(a, 0, '');
    // The third figure is 有字 plus the note with two pictures, which counts once. The fourth takes
    // both episode 0 notes, the empty one included.
    expect((await shown()).counts).toEqual([1, 0, 2, 2]);
  });
});
