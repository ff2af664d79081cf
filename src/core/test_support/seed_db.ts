/*
 * Builds SQLite files for tests and benchmarks, either in an older table layout or in the current
 * one, and supplies the made-up sites their addresses point to. The old layout is written through
 * a connection of its own with literal SQL, whereas the current one goes through the shared `Db`
 * connection, which is closed again at the end. In both, tables must exist before statements are
 * prepared, and parent rows go in before the rows that refer to them. Contents follow from loop
 * counters and a fixed-seed generator, so equal sizes give equal rows.
 */
import Database from 'better-sqlite3';
import { formatLocalDateTime } from '../../models/clock';
import type { SiteLookup } from '../../models/site_lookup';
import { Db } from '../utils/db';
import { DEFAULT_CHECKLISTS } from '../utils/db_schema';
import { migrate } from '../utils/db_migration';
import { SqliteUtil } from '../utils/sqlite_util';

// Builders of database files for tests and benchmarks.
//
// - buildOldDb(file, era, titles): a file of an older schema, made with plain SQL (independent of
//   the migration code): 'first' has only tag/anime/history; 'beforeSource' has everything up to
//   cal_episode_number_from_one (no anime_source, no note times, no order_idx, none of the later
//   tables).
// - seedCurrentDb(file, sizes): an up-to-date file full of titles, history over several review
//   numbers, notes with pictures, labels, series, custom episode titles and update records.
// - fakeSiteLookup: three fake sites (ids 1–3) recognised by host, for setSiteLookup().

export const FAKE_SITES = [
  { id: 1, name: '站点一', host: 'site-one.test' },
  { id: 2, name: '站点二', host: 'site-two.test' },
  { id: 3, name: '站点三', host: 'site-three.test' },
] as const;

export const fakeSiteLookup: SiteLookup = (url) => {
  const site = FAKE_SITES.find((s) => url.includes(`//${s.host}/`));
  return site ? { id: site.id, name: site.name } : null;
};

/**
 * `siteIndex` counts from zero and wraps, while site ids start at 1: index 0 and index 3 both give
 * the host of site 1.
 */
export function fakeSiteUrl(siteIndex: number, n: number): string {
  return `https://${FAKE_SITES[siteIndex % FAKE_SITES.length].host}/anime/${n}`;
}

export interface OldTitle {
  name: string;
  episodeCnt: number;
  tagName?: string;
  /** Source address; only stored in the 'beforeSource' era (the first era has no such column). */
  url?: string | null;
  /** Episodes 1..watched ticked once each. */
  watched?: number;
}

/**
 * Both eras leave `user_version` at 1, so only the tables and columns tell them apart.
 */
export type OldEra = 'first' | 'beforeSource';

/** Writes a file of an older schema at `file` with these titles; returns the file path. */
export function buildOldDb(file: string, era: OldEra, titles: readonly OldTitle[]): string {
  // Needs a path with no such tables yet, since the plain CREATE TABLE statements fail on a file
  // that already has them.
  const db = new Database(file);
  try {
    db.exec(`
      CREATE TABLE tag (tag_name TEXT PRIMARY KEY NOT NULL, tag_order INTEGER);
      CREATE TABLE anime (anime_id INTEGER PRIMARY KEY AUTOINCREMENT, anime_name TEXT NOT NULL,
        anime_episode_cnt INTEGER NOT NULL, anime_desc TEXT, tag_name TEXT, last_mode_tag_time TEXT,
        FOREIGN KEY (tag_name) REFERENCES tag (tag_name));
      CREATE TABLE history (history_id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT, anime_id INTEGER NOT NULL,
        episode_number INTEGER NOT NULL, FOREIGN KEY (anime_id) REFERENCES anime (anime_id));
      CREATE INDEX index_anime_name ON anime (anime_name);
      CREATE INDEX index_date ON history (date);
      PRAGMA user_version = 1;
    `);
    // The checklists go in before the titles because `anime.tag_name` refers to them.
    // better-sqlite3 enforces foreign keys by default, so a `tagName` outside this list makes the
    // title insert fail.
    const insTag = db.prepare('INSERT INTO tag (tag_name, tag_order) VALUES (?, ?)');
    DEFAULT_CHECKLISTS.forEach((name, i) => insTag.run(name, i));
    if (era === 'beforeSource') {
      db.exec(`
        CREATE TABLE episode_note (note_id INTEGER PRIMARY KEY AUTOINCREMENT, anime_id INTEGER NOT NULL,
          episode_number INTEGER NOT NULL, note_content TEXT);
        CREATE TABLE image (image_id INTEGER PRIMARY KEY AUTOINCREMENT, note_id INTEGER, image_local_path TEXT,
          image_url TEXT, image_origin_name TEXT);
        ALTER TABLE history ADD COLUMN review_number INTEGER;
        ALTER TABLE episode_note ADD COLUMN review_number INTEGER;
      `);
      // Column names cannot be bound as parameters, so they are put into the SQL text from this
      // fixed list.
      for (const c of ['anime_cover_url', 'premiere_time', 'name_another', 'name_ori', 'author_ori', 'area',
        'play_status', 'category', 'production_company', 'official_site', 'anime_url']) {
        db.exec(`ALTER TABLE anime ADD COLUMN ${c} TEXT`);
      }
      db.exec(`
        ALTER TABLE anime ADD COLUMN review_number INTEGER;
        CREATE TABLE update_record (id INTEGER PRIMARY KEY AUTOINCREMENT, anime_id INTEGER NOT NULL,
          old_episode_cnt INTEGER NOT NULL, new_episode_cnt INTEGER NOT NULL, manual_update_time TEXT);
        ALTER TABLE anime ADD COLUMN rate INTEGER;
        ALTER TABLE anime ADD COLUMN episode_start_number INTEGER;
        ALTER TABLE anime ADD COLUMN cal_episode_number_from_one INTEGER;
      `);
    }
    // Prepared only now because SQLite checks column names while preparing, and the later era's
    // columns have just been added.
    const insAnime =
      era === 'first'
        ? db.prepare('INSERT INTO anime (anime_name, anime_episode_cnt, anime_desc, tag_name, last_mode_tag_time) VALUES (?, ?, ?, ?, ?)')
        : db.prepare(
            'INSERT INTO anime (anime_name, anime_episode_cnt, anime_desc, tag_name, last_mode_tag_time, anime_url, review_number, rate) VALUES (?, ?, ?, ?, ?, ?, 1, 0)',
          );
    const insHistory =
      era === 'first'
        ? db.prepare('INSERT INTO history (date, anime_id, episode_number) VALUES (?, ?, ?)')
        : db.prepare('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, 1)');
    // One transaction spares a disk sync per row, and an error part way leaves no titles behind.
    db.transaction(() => {
      titles.forEach((t, i) => {
        const base = [t.name, t.episodeCnt, '', t.tagName ?? DEFAULT_CHECKLISTS[0], '2020-01-01 00:00:00.000'];
        // The number of bound values must match the statement exactly, so the address is passed
        // only in the later era.
        const id = Number((era === 'first' ? insAnime.run(...base) : insAnime.run(...base, t.url ?? null)).lastInsertRowid);
        // All ticks of a title share one date. The day stays within 1 to 28, so it is valid in
        // February: title index 0 gets 2020-02-01, and index 28 gets it again.
        for (let ep = 1; ep <= (t.watched ?? 0); ep++) insHistory.run(`2020-02-${String((i % 28) + 1).padStart(2, '0')} 20:00:00.000`, id, ep);
      });
    })();
  } finally {
    db.close();
  }
  return file;
}

export interface SeedSizes {
  titles: number;
  history: number;
  /** Highest review number used (titles and history rows spread over 1..reviews). Default 3. */
  reviews?: number;
  /** Time between two consecutive history rows, in ms. Default 37 s (a dense history). */
  historyStepMs?: number;
}

/**
 * `notes` also counts the notes stored under episode 0. Episode titles and update records are
 * written but not counted here.
 */
export interface SeedSummary {
  titles: number;
  history: number;
  notes: number;
  images: number;
  labels: number;
  series: number;
}

/** A small deterministic generator, so a seeded file is the same every time. */
function rng(seed: number): () => number {
  // A zero state would stay zero through every shift and XOR, so a zero seed becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise steps leave a signed 32-bit number. Making it unsigned and dividing by 2^32
    // keeps the result below 1.
    return (x >>> 0) / 4294967296;
  };
}

/**
 * Writes an up-to-date database at `file` (created by the application's own creation and
 * migration code) filled with `sizes`. Leaves no connection open.
 */
export function seedCurrentDb(file: string, sizes: SeedSizes): SeedSummary {
  // At least 1, because the value is used as a divisor for remainders below.
  const reviews = Math.max(1, sizes.reviews ?? 3);
  const historyStep = sizes.historyStepMs ?? 37_000;
  const rand = rng(20240305);
  // The file must be open before `migrate` runs, and the statements below can be prepared only
  // once it has made their tables.
  SqliteUtil._openFile(file);
  try {
    migrate();
    const c = Db.connection;
    const insAnime = c.prepare(
      `INSERT INTO anime (anime_name, anime_episode_cnt, anime_desc, tag_name, last_mode_tag_time, anime_cover_url,
        premiere_time, name_another, name_ori, author_ori, area, play_status, category, production_company, official_site,
        anime_url, review_number, rate, episode_start_number, cal_episode_number_from_one, anime_source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insHistory = c.prepare('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)');
    const insNote = c.prepare(
      'INSERT INTO episode_note (anime_id, episode_number, note_content, review_number, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insImage = c.prepare('INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, ?, ?)');
    const insLabel = c.prepare('INSERT INTO label (name) VALUES (?)');
    const insAnimeLabel = c.prepare('INSERT INTO anime_label (anime_id, label_id) VALUES (?, ?)');
    const insSeries = c.prepare(
      'INSERT INTO series (name, "desc", cover_url, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
    );
    const insAnimeSeries = c.prepare('INSERT INTO anime_series (anime_id, series_id) VALUES (?, ?)');
    const insDesc = c.prepare('INSERT INTO episode_desc (anime_id, number, title, hide_default) VALUES (?, ?, ?, ?)');
    const insUpdate = c.prepare(
      'INSERT INTO update_record (anime_id, old_episode_cnt, new_episode_cnt, manual_update_time) VALUES (?, ?, ?, ?)',
    );
    const summary: SeedSummary = { titles: sizes.titles, history: 0, notes: 0, images: 0, labels: 0, series: 0 };
    const start = new Date(2019, 0, 1, 20, 0, 0).getTime();
    // Both arrays are indexed by title id, so slot 0 stays unused. The history loop reads them to
    // keep its episodes and review numbers within each title's range.
    const episodeCnts: number[] = [];
    const reviewOf: number[] = [];

    c.transaction(() => {
      // Small seeds get fewer labels, for example 4 for 4 titles. The links below compute label
      // and series ids from 1 upwards, which relies on those tables being empty at the start.
      const labelCount = Math.min(10, sizes.titles);
      for (let l = 1; l <= labelCount; l++) insLabel.run(l === 1 ? '🔮魔法' : `标签${l}`);
      summary.labels = labelCount;
      const seriesCount = Math.min(5, sizes.titles);
      for (let s = 1; s <= seriesCount; s++) insSeries.run(`系列${s}`, '', '', '2023-01-01 10:00:00.000', '2023-01-01 10:00:00.000');
      summary.series = seriesCount;

      // `i` doubles as the row id in the linked tables, so `anime` must be empty at the start too.
      for (let i = 1; i <= sizes.titles; i++) {
        // Gives 12 to 26 episodes. This is the only draw from the generator, one per title, so
        // changing the history size does not alter the titles.
        const cnt = 12 + Math.floor(rand() * 15);
        const review = 1 + (i % reviews);
        // Every tenth title has no address, cover or source, standing for one that belongs to no
        // site.
        const custom = i % 10 === 0;
        // The address and the stored source id use the same remainder, so `fakeSiteLookup` agrees
        // with the row: title 4 gets the host and the id of site 2.
        const url = custom ? '' : fakeSiteUrl(i, i);
        // Month and day stay in range, with days up to 28 so that each month has them. Title 30
        // gives 2005-07-03.
        const premiere = `${2000 + (i % 25)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
        insAnime.run(
          `动画 ${i}`, cnt, `第 ${i} 部的简介`, DEFAULT_CHECKLISTS[i % DEFAULT_CHECKLISTS.length],
          formatLocalDateTime(new Date(start + i * 60_000)), custom ? '' : `https://img.test/cover/${i}.jpg`,
          premiere, `别名 ${i}`, `Original ${i}`, '', '日本', i % 3 === 0 ? '已完结' : '连载中', 'TV', '', '',
          url, review, i % 6, i % 7 === 0 ? 0 : null, i % 7 === 0 ? 1 : null, custom ? null : FAKE_SITES[i % FAKE_SITES.length].id,
        );
        episodeCnts[i] = cnt;
        reviewOf[i] = review;
        insAnimeLabel.run(i, 1 + (i % labelCount));
        if (i % 20 === 0) insAnimeSeries.run(i, 1 + (i % seriesCount));
        if (i % 15 === 0) insDesc.run(i, 1, `第一集的标题 ${i}`, i % 2);
        if (i % 25 === 0) insUpdate.run(i, cnt - 1, cnt, '2024-03-05');
        if (i % 10 === 1) {
          // The remainder keeps the episode between 1 and `cnt`. The new row's id is needed at
          // once for the two pictures, whose `order_idx` sets them apart.
          const note = Number(insNote.run(i, 1 + (i % cnt), `笔记 ${i}`, review, '2024-03-05 21:07:33', '2024-03-05 21:07:33').lastInsertRowid);
          insImage.run(note, `/2024/${i}-a.jpg`, 0);
          insImage.run(note, `/2024/${i}-b.jpg`, 1);
          summary.notes++;
          summary.images += 2;
        }
        if (i % 50 === 2) {
          // Stored under episode 0, which no ticked episode uses, and under review 1 whatever the
          // title's own review number is.
          insNote.run(i, 0, `评价 ${i}`, 1, '2024-03-06 09:00:00', '2024-03-06 09:00:00');
          summary.notes++;
        }
      }

      // The check on titles avoids a remainder by zero when there are none.
      for (let j = 0; j < sizes.history && sizes.titles > 0; j++) {
        const id = 1 + (j % sizes.titles);
        const round = Math.floor(j / sizes.titles);
        // Each title's rows go round its review numbers, then on to the next episode.
        const review = 1 + (round % reviewOf[id]);
        // With 100 titles and 3 reviews, row 730 falls on title 31 in round 7. That title has 2
        // reviews, so the row gets review 2 and episode 4. Once all its episodes are used up, a
        // title starts again at episode 1 with later dates.
        const ep = 1 + (Math.floor(round / reviewOf[id]) % episodeCnts[id]);
        insHistory.run(formatLocalDateTime(new Date(start + j * historyStep)), id, ep, review);
      }
      summary.history = sizes.titles > 0 ? sizes.history : 0;
      c.prepare('INSERT INTO key_value (key, value) VALUES (?, ?)').run('ignoredRecommendSeries', '[]');
    })();
    return summary;
  } finally {
    // Runs on failure as well, so a failed seed does not leave the shared connection open for the
    // next test.
    Db.close();
  }
}
