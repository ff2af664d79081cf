/*
 * Checks how titles are read, stored, merged and deleted, using a database opened anew before each
 * test and closed after it. Writes go through the data access methods, and most results are then
 * checked in the raw row, so that NULLs and exact texts show before the row mapping gives them
 * defaults. Tests that look at a checklist-change time first fix the clock, because the write
 * stamps the current time. In the fixtures, the first argument of the fake site address decides
 * the recognised source: 0, 1 and 2 come out as source ids 1, 2 and 3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Anime, AnimeEpisodeInfo, type AnimeFields } from '../../models';
import { Clock } from '../../models/clock';
import { addTitle, countRows, openTestDb, tick, type TestDb } from '../test_support/test_db';
import { fakeSiteUrl } from '../test_support/seed_db';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { AnimeDao } from './anime_dao';
import { row2Bean } from './anime_row';

let db: TestDb;
beforeEach(async () => {
  db = await openTestDb();
});
afterEach(() => db.close());

const row = (id: number) => Db.connection.prepare('SELECT * FROM anime WHERE anime_id = ?').get(id) as Record<string, unknown>;

describe('reading rows', () => {
  it('NULL and missing columns take their defaults; texts read back exactly as stored', () => {
    // The row leaves out most columns on purpose. The flag is given as 2 here and as 0 further
    // down, to show that a stored value other than 1 can still read as true.
    const a = row2Bean({ anime_id: 3, anime_name: "it''s", tag_name: null, name_ori: "o''k", cal_episode_number_from_one: 2 });
    expect(a).toMatchObject({
      animeId: 3, animeName: "it''s", nameOri: "o''k", tagName: '未知', reviewNumber: 0, episodeStartNumber: 1,
      rate: 0, animeEpisodeCnt: 0, calEpisodeNumberFromOne: true, animeUrl: '', checkedEpisodeCnt: 0, hasJoinedSeries: false,
    });
    expect(row2Bean({ cal_episode_number_from_one: 0 }).calEpisodeNumberFromOne).toBe(false);
  });
});

describe('storing a title', () => {
  it('stores the source of a known address, NULL for an unknown one, and leaves rate and numbering to defaults', () => {
    Clock.fixAt('2024-03-05 21:07:33');
    // Rate 4, first episode 5 and the count-from-one flag are passed although the insert does not
    // name those columns. They must read back as 0, 1 and false, which shows that the table's
    // defaults won over the record.
    const make = (animeUrl: string) =>
      new Anime({ animeName: '新番', animeEpisodeCnt: 12, tagName: '收集', animeUrl, rate: 4, episodeStartNumber: 5, calEpisodeNumberFromOne: true });
    const known = make(fakeSiteUrl(1, 1));
    const unknown = make('https://nowhere.test/a/1');
    const k = AnimeDao.insertAnime(known);
    const u = AnimeDao.insertAnime(unknown);
    expect(known.animeId).toBe(0); // the caller puts the id in
    expect(row(k)).toMatchObject({ anime_source: 2, last_mode_tag_time: '2024-03-05 21:07:33.000' });
    expect(row(u).anime_source).toBeNull();
    expect(SqliteUtil.getAnimeByAnimeId(u)).toMatchObject({ rate: 0, episodeStartNumber: 1, calEpisodeNumberFromOne: false, reviewNumber: 1 });
  });

  it('single-column writes', () => {
    const id = addTitle();
    expect(AnimeDao.updateEpisodeInfoByAnimeId(id, new AnimeEpisodeInfo(24, 13, true))).toBe(true);
    // No row has id 999, so the update changes nothing and the method answers false.
    expect(AnimeDao.updateEpisodeInfoByAnimeId(999, new AnimeEpisodeInfo(24, 13, true))).toBe(false);
    AnimeDao.updateAnimeUrl(id, fakeSiteUrl(2, 9));
    AnimeDao.updateAnimeRate(id, 3);
    Clock.fixAt('2024-05-01 08:00:00');
    AnimeDao.updateTagByAnimeId(id, '终点');
    expect(row(id)).toMatchObject({
      anime_episode_cnt: 24, episode_start_number: 13, cal_episode_number_from_one: 1, anime_url: fakeSiteUrl(2, 9),
      anime_source: 3, rate: 3, tag_name: '终点', last_mode_tag_time: '2024-05-01 08:00:00.000',
    });
    // Address and source are written by one statement, so an address that no site recognises also
    // clears the source 3 set above.
    AnimeDao.updateAnimeUrl(id, '');
    expect(row(id).anime_source).toBeNull();
  });
});

describe('merging fresh details', () => {
  // Base pair for the merge cases: each case lays its own changes over these two. With no changes
  // the count goes from 12 to 13, and the fields left empty in the fresh title keep their stored
  // texts.
  const stored: Partial<AnimeFields> = {
    animeName: '旧名', animeEpisodeCnt: 12, tagName: '收集', animeDesc: '旧简介', animeCoverUrl: 'https://img.test/old.jpg',
    premiereTime: '2020-01-01', area: '日本', playStatus: '连载中', animeUrl: fakeSiteUrl(0, 1), reviewNumber: 2,
  };
  const fresh: Partial<AnimeFields> = {
    animeName: '新名', animeEpisodeCnt: 13, tagName: '', animeDesc: '', animeCoverUrl: 'https://img.test/new.jpg',
    premiereTime: '2020-01-02', area: '', playStatus: '已完结', animeUrl: fakeSiteUrl(1, 1), reviewNumber: 0,
  };

  // Each case gives its name, the changes to the stored title, the changes to the fresh one, the
  // merge options and the fields expected afterwards.
  it.each<[string, Partial<AnimeFields>, Partial<AnimeFields>, object, Partial<AnimeFields>]>([
    ['count never goes down', {}, { animeEpisodeCnt: 10 }, {}, { animeEpisodeCnt: 12 }],
    ['count goes up', {}, {}, {}, { animeEpisodeCnt: 13 }],
    ['defaults: name and info taken, empty ones and the cover kept', {}, {}, {},
      { animeName: '新名', animeDesc: '旧简介', tagName: '收集', animeCoverUrl: 'https://img.test/old.jpg', premiereTime: '2020-01-02', area: '日本', playStatus: '已完结', reviewNumber: 2 }],
    ['updateCover takes a new cover', {}, {}, { updateCover: true }, { animeCoverUrl: 'https://img.test/new.jpg' }],
    ['updateCover keeps the cover when the new one is empty', {}, { animeCoverUrl: '' }, { updateCover: true }, { animeCoverUrl: 'https://img.test/old.jpg' }],
    ['updateInfo false keeps info but takes desc, checklist and name', {}, { animeDesc: '新简介', tagName: '终点' }, { updateInfo: false },
      { premiereTime: '2020-01-01', playStatus: '连载中', animeDesc: '新简介', tagName: '终点', animeName: '新名' }],
    ['updateName false keeps the name', {}, {}, { updateName: false }, { animeName: '旧名' }],
    ['the address is taken with its source', {}, {}, {}, { animeUrl: fakeSiteUrl(1, 1) }],
    ['an empty new address keeps the old one', {}, { animeUrl: '' }, {}, { animeUrl: fakeSiteUrl(0, 1) }],
    ['updateAnimeUrl false keeps the address', {}, {}, { updateAnimeUrl: false }, { animeUrl: fakeSiteUrl(0, 1) }],
    ['review 0 over a stored 0 becomes 1', { reviewNumber: 0 }, {}, {}, { reviewNumber: 1 }],
    ['a new review number wins', {}, { reviewNumber: 3 }, {}, { reviewNumber: 3 }],
  ])('%s', (_name, oldChanges, newChanges, options, expected) => {
    const old = new Anime({ ...(stored as AnimeFields), ...oldChanges });
    // Only the review number and the address are put in the row. The merge takes its old values
    // from the record it is handed, not from the table, so the row only has to exist under this
    // id.
    old.animeId = addTitle({ review_number: old.reviewNumber, anime_url: old.animeUrl });
    const neu = new Anime({ ...(fresh as AnimeFields), ...newChanges });
    expect(AnimeDao.updateAnime(old, neu, options)).toBe(1);
    // The merge writes its result into the fresh title itself, so the same expectations hold for
    // that object and for the row read back below.
    expect(neu).toMatchObject(expected);
    const back = SqliteUtil.getAnimeByAnimeId(old.animeId);
    for (const [k, v] of Object.entries(expected)) expect(back[k as keyof Anime], k).toEqual(v);
    // The source must follow the address that survived the merge, not the one that was offered: a
    // kept old address gives 1, a taken new one gives 2.
    expect(row(old.animeId).anime_source).toBe(neu.animeUrl === fakeSiteUrl(1, 1) ? 2 : 1);
    // With 0 on both sides the merge raises the stored record to 1 before copying it, so the
    // caller's old object changes too.
    if ((oldChanges.reviewNumber ?? 2) === 0) expect(old.reviewNumber).toBe(1);
  });

  it('sets the checklist-change time only when the checklist changes', () => {
    const old = new Anime({ ...(stored as AnimeFields) });
    old.animeId = addTitle({ last_mode_tag_time: '2020-01-01 00:00:00.000' });
    Clock.fixAt('2024-06-01 12:00:00');
    // Each call gets a new fresh title because the merge fills in the one it receives. The old
    // record keeps its checklist throughout, so all three calls compare against the same name.
    AnimeDao.updateAnime(old, new Anime({ ...(fresh as AnimeFields), tagName: '' }));
    expect(row(old.animeId).last_mode_tag_time).toBe('2020-01-01 00:00:00.000');
    AnimeDao.updateAnime(old, new Anime({ ...(fresh as AnimeFields), tagName: '收集' }));
    expect(row(old.animeId).last_mode_tag_time).toBe('2020-01-01 00:00:00.000');
    AnimeDao.updateAnime(old, new Anime({ ...(fresh as AnimeFields), tagName: '旅途' }));
    expect(row(old.animeId)).toMatchObject({ last_mode_tag_time: '2024-06-01 12:00:00.000', tag_name: '旅途' });
    expect(AnimeDao.updateAnime({ ...old, animeId: 999 }, new Anime({ ...(fresh as AnimeFields) }))).toBe(0);
  });
});

describe('quotes in stored texts', () => {
  // Doubled quotes show up any escaping or unescaping on the way: one such step would turn a''b
  // into a'b or double it again.
  it("a name and a checklist holding '' survive reading and a merge unchanged", () => {
    SqliteUtil.insertTagName("a''b", 9);
    const id = addTitle({ anime_name: "it''s", tag_name: "a''b" });
    const read = SqliteUtil.getAnimeByAnimeId(id);
    expect(read).toMatchObject({ animeName: "it''s", tagName: "a''b" });
    // The fresh title is given no checklist, so the stored one is carried over and written back.
    AnimeDao.updateAnime(read, new Anime({ animeName: read.animeName, animeEpisodeCnt: 1 }));
    expect(row(id)).toMatchObject({ anime_name: "it''s", tag_name: "a''b" });
    expect(SqliteUtil.getAnimesCntBytagName("a''b")).toBe(1);
  });
});

describe('deleting a title', () => {
  // A function rather than a value, since the body of describe runs before beforeEach has opened
  // the database.
  const c = () => Db.connection;
  // Gives the title at least one row in every table that the counts below look at.
  function populate(id: number): void {
    tick(id, 1, { date: '2024-01-01 00:00:00.000' });
    tick(id, 2, { date: '2024-01-02 00:00:00.000', review: 2 });
    const note = Number(c().prepare('INSERT INTO episode_note (anime_id, episode_number, note_content, review_number) VALUES (?, 1, ?, 1)').run(id, '笔记').lastInsertRowid);
    c().prepare('INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, ?, 0), (?, ?, 1)').run(note, `/${id}a.jpg`, note, `/${id}b.jpg`);
    c().prepare("INSERT INTO update_record (anime_id, old_episode_cnt, new_episode_cnt, manual_update_time) VALUES (?, 11, 12, '2024-03-05')").run(id);
    c().prepare('INSERT INTO anime_label (anime_id, label_id) VALUES (?, 1)').run(id);
    c().prepare('INSERT INTO anime_series (anime_id, series_id) VALUES (?, 1)').run(id);
  }
  const counts = (id: number) => ({
    anime: countRows('anime', 'anime_id = ?', id),
    history: countRows('history', 'anime_id = ?', id),
    notes: countRows('episode_note', 'anime_id = ?', id),
    images: countRows('image', 'note_id IN (SELECT note_id FROM episode_note WHERE anime_id = ?)', id),
    updates: countRows('update_record', 'anime_id = ?', id),
    labels: countRows('anime_label', 'anime_id = ?', id),
    series: countRows('anime_series', 'anime_id = ?', id),
  });

  it("takes the title's rows and leaves another title's untouched", () => {
    const gone = addTitle();
    const kept = addTitle();
    populate(gone);
    populate(kept);
    const keptBefore = counts(kept);
    expect(AnimeDao.deleteAnimeByAnimeId(gone)).toBe(true);
    expect(counts(gone)).toEqual({ anime: 0, history: 0, notes: 0, images: 0, updates: 0, labels: 0, series: 0 });
    // Counts the whole table to catch orphaned pictures: two titles with two each make 4, and only
    // the kept title's 2 may remain.
    expect(countRows('image')).toBe(2);
    expect(counts(kept)).toEqual(keptBefore);
    // Proves that the comparison above was not between empty counts.
    expect(keptBefore).toEqual({ anime: 1, history: 2, notes: 1, images: 2, updates: 1, labels: 1, series: 1 });
  });

  it('a failure part-way deletes nothing', () => {
    const id = addTitle();
    populate(id);
    const before = counts(id);
    // The series link is the last thing the deletion removes, so the abort comes after six deletes
    // have already run, and all of them must be rolled back. The trigger fires per deleted row, so
    // it needs the link that populate adds.
    c().exec(`CREATE TEMP TRIGGER keep_links BEFORE DELETE ON anime_series BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    expect(() => AnimeDao.deleteAnimeByAnimeId(id)).toThrow(/disk trouble/);
    expect(counts(id)).toEqual(before);
  });
});
