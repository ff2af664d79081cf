/*
 * Runs the database set-up and the Db and SqliteUtil helpers against real SQLite files. Each test
 * gets its own temporary home with open settings and a mocked site lookup, then lets ensureDBTable
 * create a file, or upgrade one built in an older shape or seeded beforehand. The results are read
 * back through Db, while a separate raw connection plants odd columns or failing triggers before
 * the upgrade. Anything that hashes or replaces the file closes the database first.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSiteLookup, type SiteLookup } from '../../models/site_lookup';
import { buildOldDb, fakeSiteLookup, fakeSiteUrl, seedCurrentDb, type OldTitle } from '../test_support/seed_db';
import { Db } from './db';
import {
  ANIME_ADDED_INT_COLUMNS,
  ANIME_INFO_COLUMNS,
  CREATE_ANIME,
  CREATE_EPISODE_NOTE,
  CREATE_HISTORY,
  CREATE_IMAGE,
  FINAL_COLUMNS,
  QUERY_INDEXES,
} from './db_schema';
import { CoreSettings } from './sp_util';
import { ensureDBTable } from './db_migration';
import { SqliteUtil } from './sqlite_util';

let home: string;
let lookup: ReturnType<typeof vi.fn<SiteLookup>>;

// The order matters: the home is set before the settings open, and a store left from an earlier
// home is closed first, since getInstance would otherwise return it still bound to the old path.
// The lookup wraps the fake one in a mock so that tests can count its calls or make it throw.
beforeEach(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-db-'));
  process.env.QUILLORY_HOME = home;
  CoreSettings.close();
  await CoreSettings.getInstance();
  lookup = vi.fn<SiteLookup>(fakeSiteLookup);
  setSiteLookup(lookup);
});

// Both stores are closed before their directory goes, as closing the settings may still write to
// it. The lookup is replaced by one that knows no site, so no mock outlives its test.
afterEach(() => {
  Db.close();
  CoreSettings.close();
  setSiteLookup(() => null);
  fs.rmSync(home, { recursive: true, force: true });
});

const dbFile = () => path.join(home, 'mydb.db');
const columns = (table: string) => Db.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table).map((r) => r.name);
/**
 * sqlite_sequence is left out because SQLite creates it by itself for AUTOINCREMENT tables.
 */
const userTables = () =>
  Db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name").map((r) => r.name);
/**
 * Comparing bytes is stricter than comparing rows: it also catches a rewrite that leaves the same
 * data behind.
 */
const fileHash = (f: string) => crypto.createHash('sha256').update(fs.readFileSync(f)).digest('hex');

/**
 * foreign_keys belongs to the connection and not to the file, so it has to be right again after
 * each reopen. In delete mode the committed data lies in the main file, with no separate
 * write-ahead log, which is what lets the tests hash or copy mydb.db alone.
 */
function expectConnectionSettings(): void {
  expect(Db.connection.pragma('foreign_keys', { simple: true })).toBe(0);
  expect(Db.connection.pragma('journal_mode', { simple: true })).toBe('delete');
}

/**
 * Demands exactly the listed tables with their columns in order, so it suits only files without
 * additions of their own. The tests that plant extra or renamed columns check the parts they care
 * about instead.
 */
function expectFinalSchema(): void {
  expect(userTables()).toEqual(Object.keys(FINAL_COLUMNS).sort());
  for (const [table, cols] of Object.entries(FINAL_COLUMNS)) expect(columns(table), table).toEqual(cols);
  expect(Db.connection.pragma('user_version', { simple: true })).toBe(1);
}

describe('a new database file', () => {
  it('is created with the full schema, the two indexes and the five checklists', async () => {
    await expect(ensureDBTable()).resolves.toBe(true);
    expect(SqliteUtil.dbPath).toBe(dbFile());
    expectFinalSchema();
    expectConnectionSettings();
    // The query indexes added after the migration steps are checked with the queries they serve.
    const indexes = Db.all<{ name: string; tbl_name: string }>(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    ).filter((i) => !(QUERY_INDEXES as readonly string[]).includes(i.name));
    // The indexes SQLite makes for UNIQUE and PRIMARY KEY constraints have NULL as their sql and
    // were left out by the query, so only explicitly created ones are compared.
    expect(indexes).toEqual([
      { name: 'index_anime_name', tbl_name: 'anime' },
      { name: 'index_date', tbl_name: 'history' },
    ]);
    expect(Db.all('SELECT tag_name, tag_order FROM tag ORDER BY tag_order')).toEqual([
      { tag_name: '收集', tag_order: 0 },
      { tag_name: '旅途', tag_order: 1 },
      { tag_name: '终点', tag_order: 2 },
      { tag_name: '搁置', tag_order: 3 },
      { tag_name: '放弃', tag_order: 4 },
    ]);
    expect(Db.get('SELECT COUNT(*) AS n FROM anime')).toEqual({ n: 0 });
  });

  it('does not enforce foreign keys: a row may name a missing row and deletes do not cascade', async () => {
    await ensureDBTable();
    Db.run('INSERT INTO anime (anime_name, anime_episode_cnt, tag_name) VALUES (?, ?, ?)', 'x', 1, '不存在的清单');
    // Anime 99 was never inserted, so this row has no title behind it and must still be accepted.
    Db.run('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)', 'd', 99, 1, 1);
    Db.run('DELETE FROM anime');
    expect(Db.get('SELECT COUNT(*) AS n FROM history')).toEqual({ n: 1 });
  });

  // Other installations test for a column by a LIKE '%name%' over the stored CREATE text, so the
  // text a table is created with must not already contain a column name that a later step adds.
  it.each([
    ['anime', CREATE_ANIME, [...ANIME_INFO_COLUMNS.map((c) => c.name), ...ANIME_ADDED_INT_COLUMNS]],
    ['history', CREATE_HISTORY, ['review_number']],
    ['episode_note', CREATE_EPISODE_NOTE, ['review_number', 'create_time', 'update_time']],
    ['image', CREATE_IMAGE, ['order_idx']],
  ])('the CREATE text of %s matches no column added later', (_t, sql, later) => {
    // An empty in-memory database is enough, since only SQLite's own LIKE is needed. It ignores
    // ASCII case and treats each underscore in a name as any one character, so it matches more
    // than a plain substring test in TypeScript would.
    const db = new Database(':memory:');
    try {
      for (const col of later) expect(db.prepare('SELECT ? LIKE ? AS m').get(sql, `%${col}%`), col).toEqual({ m: 0 });
    } finally {
      db.close();
    }
  });
});

describe('opening an up-to-date file again', () => {
  it('changes nothing and runs no back-fill', async () => {
    await ensureDBTable();
    // Stored as the data access stores it: with the source its address belongs to.
    Db.run('INSERT INTO anime (anime_name, anime_episode_cnt, anime_url, anime_source) VALUES (?, ?, ?, ?)', 'a', 12, fakeSiteUrl(0, 1), 1);
    // sqlite_master holds the CREATE text of every table and index, so comparing it later shows
    // any change of the schema, not just of the column names.
    const master = Db.all('SELECT * FROM sqlite_master ORDER BY name');
    SqliteUtil.close();
    const before = fileHash(dbFile());
    // Forgets the calls made so far but keeps the implementation, so the final check counts only
    // lookups made by the second opening.
    lookup.mockClear();

    await ensureDBTable();
    expect(Db.all('SELECT * FROM sqlite_master ORDER BY name')).toEqual(master);
    expectConnectionSettings();
    SqliteUtil.close();
    // Equal hashes mean that the second opening wrote nothing at all, not even a refreshed version
    // number.
    expect(fileHash(dbFile())).toBe(before);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('inserts no checklists into a file whose tag table is empty', async () => {
    await ensureDBTable();
    Db.run('DELETE FROM tag');
    // The checklists are inserted when a file is created, not whenever the table is found empty.
    // Otherwise a user who deleted them would see them return at the next start.
    await ensureDBTable();
    expect(Db.get('SELECT COUNT(*) AS n FROM tag')).toEqual({ n: 0 });
  });
});

describe('an older file is brought up to date', () => {
  it('first era (tag, anime, history only): review numbers 1, rate 0, later columns NULL', async () => {
    // The second name holds two apostrophes and must come back unchanged. The third title has no
    // tag and is expected under 收集.
    const titles: OldTitle[] = [
      { name: '甲', episodeCnt: 12, tagName: '旅途', watched: 3 },
      { name: "乙''s", episodeCnt: 24, tagName: '终点', watched: 24 },
      { name: '丙', episodeCnt: 1 },
    ];
    buildOldDb(dbFile(), 'first', titles);
    await ensureDBTable();

    expectFinalSchema();
    expect(Db.all('SELECT anime_name, tag_name, review_number, rate, episode_start_number, cal_episode_number_from_one, anime_url, anime_source FROM anime ORDER BY anime_id')).toEqual(
      titles.map((t) => ({
        anime_name: t.name, tag_name: t.tagName ?? '收集', review_number: 1, rate: 0,
        episode_start_number: null, cal_episode_number_from_one: null, anime_url: null, anime_source: null,
      })),
    );
    // The watched counts give 3 + 24 = 27 history rows, and all of them must have received review
    // number 1.
    expect(Db.all('SELECT review_number, COUNT(*) AS n FROM history GROUP BY review_number')).toEqual([{ review_number: 1, n: 27 }]);
    expect(Db.get('SELECT COUNT(*) AS n FROM tag')).toEqual({ n: 5 });
  });

  it('fills anime_source from every address, across several pages of titles', async () => {
    // 120 titles: three pages of fifty and a short one; every fourth address is unknown or empty.
    const titles: OldTitle[] = Array.from({ length: 120 }, (_, i) => ({
      name: `t${i}`,
      episodeCnt: 12,
      url: i % 4 === 3 ? (i % 8 === 3 ? 'https://unknown.test/a/1' : null) : fakeSiteUrl(i, i),
      watched: 1,
    }));
    // Title 5 had a known address, since 5 % 4 is 1. It now gets one whose lookup throws, which
    // must leave that single source NULL and not stop the upgrade.
    titles[5].url = 'https://boom.test/x';
    lookup.mockImplementation((url) => {
      if (url.includes('boom.test')) throw new Error('bad pattern');
      return fakeSiteLookup(url);
    });
    buildOldDb(dbFile(), 'beforeSource', titles);
    await ensureDBTable();

    expectFinalSchema();
    const rows = Db.all<{ anime_source: number | null }>('SELECT anime_source FROM anime ORDER BY anime_id');
    expect(rows.map((r) => r.anime_source)).toEqual(titles.map((t) => (t.url ? (fakeSiteLookup(t.url)?.id ?? null) : null)));
    // Every fourth of the 120 titles, 30 in all, has an unknown address or none, and title 5
    // throws, so 120 - 30 - 1 = 89 sources remain. The fixed number keeps the comparison above
    // from passing on a column full of NULLs.
    expect(rows.filter((r) => r.anime_source !== null).length).toBe(89);
  });

  it('keeps tables and columns beyond the schema with their data', async () => {
    buildOldDb(dbFile(), 'beforeSource', [{ name: 'a', episodeCnt: 2, url: fakeSiteUrl(1, 1) }]);
    // A connection of its own, because Db is not open yet and opening it would start from the
    // unmodified file. It is closed again before the upgrade so that the two do not compete for
    // locks.
    const raw = new Database(dbFile());
    raw.exec(`ALTER TABLE anime ADD COLUMN my_extra TEXT; UPDATE anime SET my_extra = 'keep';
      CREATE TABLE my_table (x TEXT); INSERT INTO my_table VALUES ('mine');`);
    raw.close();
    await ensureDBTable();
    expect(Db.get('SELECT my_extra, anime_source FROM anime')).toEqual({ my_extra: 'keep', anime_source: 2 });
    expect(Db.all('SELECT x FROM my_table')).toEqual([{ x: 'mine' }]);
    // ALTER TABLE ADD COLUMN appends, so the new column lands behind the user's own.
    expect(columns('anime').slice(-2)).toEqual(['my_extra', 'anime_source']);
  });
  it('finds existing columns whatever their letter case, as SQLite does', async () => {
    buildOldDb(dbFile(), 'beforeSource', [{ name: 'a', episodeCnt: 2, url: fakeSiteUrl(1, 1) }]);
    const raw = new Database(dbFile());
    // SQLite treats rate and RATE as the same column. A check that respected case would miss the
    // existing one, and adding it again would end in a duplicate column error.
    raw.exec(`ALTER TABLE anime RENAME COLUMN rate TO RATE; ALTER TABLE anime RENAME COLUMN play_status TO Play_Status;
      ALTER TABLE history RENAME COLUMN review_number TO Review_Number; UPDATE anime SET RATE = 4;`);
    raw.close();
    await ensureDBTable();
    // The stored 4 shows that no default was written over it. The alias fixes the name of the
    // result key, which could otherwise follow the column's own spelling.
    expect(Db.get('SELECT rate AS r, anime_source FROM anime')).toEqual({ r: 4, anime_source: 2 });
    expect(columns('anime').filter((c) => c.toLowerCase() === 'rate')).toEqual(['RATE']);
  });
});

describe('a migration step that fails half-way', () => {
  // Each trigger aborts the UPDATE that fills a column just added. The column can be absent
  // afterwards only if adding and filling it share one transaction. Were it left behind, the next
  // start would find it present and skip the rows still unfilled.
  it.each([
    {
      what: 'the review-number back-fill of history',
      era: 'first' as const,
      trigger: `CREATE TRIGGER fail_once BEFORE UPDATE ON history BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
      step: 'addColumnReviewNumberToHistoryAndNote',
      untouched: () => expect(columns('history')).not.toContain('review_number'),
    },
    {
      what: 'the source back-fill of anime',
      era: 'beforeSource' as const,
      trigger: `CREATE TRIGGER fail_once BEFORE UPDATE ON anime BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
      step: 'addColumnSourceForAnime',
      untouched: () => expect(columns('anime')).not.toContain('anime_source'),
    },
  ])('$what leaves no column behind and the next start completes it', async ({ era, trigger, step, untouched }) => {
    // The watched episodes matter: the triggers fire per updated row, so without history rows the
    // first case would not fail at all.
    buildOldDb(dbFile(), era, [
      { name: 'a', episodeCnt: 3, url: fakeSiteUrl(0, 1), watched: 2 },
      { name: 'b', episodeCnt: 3, url: fakeSiteUrl(2, 2), watched: 1 },
    ]);
    const raw = new Database(dbFile());
    raw.exec(trigger);
    raw.close();

    // The message must name the step and carry SQLite's own error text, so that a report shows
    // where the upgrade stopped.
    await expect(ensureDBTable()).rejects.toThrow(new RegExp(`数据库升级失败（${step}）.*disk trouble`));
    // Reads through Db, so a failed step has to leave the connection open. A file that cannot be
    // opened at all is different and ends with Db closed.
    untouched();

    Db.connection.exec('DROP TRIGGER fail_once');
    // Stands for the next start. With the trigger gone, the step that was rolled back runs again
    // from the beginning.
    await ensureDBTable();
    expectFinalSchema();
    expect(Db.get('SELECT COUNT(*) AS n FROM history WHERE review_number IS NULL')).toEqual({ n: 0 });
    expect(Db.get('SELECT COUNT(*) AS n FROM anime WHERE review_number IS NULL OR rate IS NULL')).toEqual({ n: 0 });
    // Sources are compared only for the later era, as files of the first era have no address
    // column. The addresses belong to the fake sites 0 and 2, whose ids are 1 and 3.
    if (era === 'beforeSource') expect(Db.all('SELECT anime_source FROM anime ORDER BY anime_id')).toEqual([{ anime_source: 1 }, { anime_source: 3 }]);
  });

  it('an unreadable file is reported in Chinese and left as it was', async () => {
    fs.writeFileSync(dbFile(), 'this is not a database, but it is the user’s file'.repeat(200));
    const before = fileHash(dbFile());
    await expect(ensureDBTable()).rejects.toThrow(/^数据库文件无法打开：/);
    // The failed opening must not leave a half-open connection, which later calls would take for a
    // usable database.
    expect(Db.isOpen).toBe(false);
    expect(fileHash(dbFile())).toBe(before);
  });
});

describe('closing and reopening (restore)', () => {
  it('sees the replaced file and never reuses statements of the old connection', async () => {
    const other = path.join(home, 'restored.db');
    seedCurrentDb(other, { titles: 7, history: 20 });
    await ensureDBTable();
    const sql = 'SELECT COUNT(*) AS n FROM anime';
    // Kept across the close so that it can be compared with the statement prepared for the same
    // SQL afterwards.
    const old = Db.prepare(sql);
    expect(old.get()).toEqual({ n: 0 });

    SqliteUtil.close();
    expect(() => Db.prepare(sql)).toThrow('数据库尚未打开');
    // Replaced only while the database is closed. An open connection could still hold pages of the
    // old file and mix them with the new one.
    fs.copyFileSync(other, dbFile());
    await ensureDBTable();

    const fresh = Db.prepare(sql);
    // A statement belongs to the connection that prepared it and cannot run once that is closed. A
    // cache kept by SQL text alone would return the dead one here, so closing has to empty it.
    expect(fresh).not.toBe(old);
    expect(fresh.database).toBe(SqliteUtil.database);
    expect(fresh.get()).toEqual({ n: 7 });
    expectConnectionSettings();
  });
});

describe('helpers for data-access code', () => {
  it('binds booleans as 1/0 and undefined as NULL, positional and named', async () => {
    await ensureDBTable();
    // better-sqlite3 refuses to bind booleans and undefined, so Db.run converts them first. The
    // next insert covers the same conversion for named parameters.
    Db.run('INSERT INTO episode_desc (anime_id, number, title, hide_default) VALUES (?, ?, ?, ?)', 1, 1, 't', true);
    Db.run('INSERT INTO episode_desc (anime_id, number, title, hide_default) VALUES (@a, @n, @t, @h)', { a: 2, n: 1, t: 'u', h: false });
    Db.run('INSERT INTO key_value (key, value) VALUES (?, ?)', 'k', undefined);
    expect(Db.all('SELECT anime_id, hide_default FROM episode_desc ORDER BY id')).toEqual([
      { anime_id: 1, hide_default: 1 },
      { anime_id: 2, hide_default: 0 },
    ]);
    expect(Db.get('SELECT value FROM key_value')).toEqual({ value: null });
  });

  it('rolls a transaction back when it throws', async () => {
    await ensureDBTable();
    expect(() =>
      Db.transaction(() => {
        // The insert succeeds before the throw, so the count of 0 below comes from the rollback.
        // The original error must also reach the caller.
        Db.run('INSERT INTO label (name) VALUES (?)', 'x');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(Db.get('SELECT COUNT(*) AS n FROM label')).toEqual({ n: 0 });
  });

  it('count() counts key_value rows with a key; firstIntValue reads the first integer', async () => {
    await ensureDBTable();
    expect(SqliteUtil.count()).toBe(0);
    // Three rows but only two keys: count() skips the row with the NULL key and gives 2, whereas
    // COUNT(*) further down gives 3.
    Db.run('INSERT INTO key_value (key, value) VALUES (?, ?), (?, ?), (NULL, ?)', 'a', '1', 'b', '2', '3');
    expect(SqliteUtil.count()).toBe(2);
    // The text in t is passed over and n = 5 is the first integer, so neither m nor the second row
    // is looked at.
    expect(SqliteUtil.firstIntValue([{ t: 'x', n: 5, m: 6 }, { n: 9 }])).toBe(5);
    expect(SqliteUtil.firstIntValue(Db.all('SELECT COUNT(*) FROM key_value'))).toBe(3);
    // With no row, or with no integer in it such as 1.5, there is no value to return, and throwing
    // keeps that apart from a real 0.
    expect(() => SqliteUtil.firstIntValue([])).toThrow();
    expect(() => SqliteUtil.firstIntValue([{ t: 'x', f: 1.5 }])).toThrow();
  });

  it('addColumnName refuses any column but the fixed later columns of anime', async () => {
    await ensureDBTable();
    expect(() => SqliteUtil.addColumnName('x INTEGER; DROP TABLE anime; --')).toThrow('不允许的数据库标识符');
    // A well-formed name is refused as well. Column names cannot be bound as parameters and go
    // into the SQL as text, so the check is a fixed list and not a test of the characters.
    expect(() => SqliteUtil.addColumnName('my_col')).toThrow('不允许的数据库标识符');
    // An allowed column that already exists gives false, meaning that nothing was added.
    expect(SqliteUtil.addColumnName('anime_source')).toBe(false);
  });
});

describe('seeded database', () => {
  it('is up to date and holds what was asked for', async () => {
    const summary = seedCurrentDb(dbFile(), { titles: 60, history: 900, reviews: 3 });
    await ensureDBTable();
    expectFinalSchema();
    expect(Db.get('SELECT COUNT(*) AS n FROM anime')).toEqual({ n: 60 });
    // Compared with the seeder's own summary and not with the 900 asked for, so the test does not
    // depend on the seeder reaching that number exactly.
    expect(Db.get('SELECT COUNT(*) AS n FROM history')).toEqual({ n: summary.history });
    expect(Db.all('SELECT DISTINCT review_number AS r FROM history ORDER BY r')).toEqual([{ r: 1 }, { r: 2 }, { r: 3 }]);
    expect(Db.get('SELECT COUNT(*) AS n FROM episode_note')).toEqual({ n: summary.notes });
    // A history row may not belong to a review its title has not reached, so no row may carry a
    // higher review number than its title.
    expect(Db.get('SELECT COUNT(*) AS n FROM history h JOIN anime a USING (anime_id) WHERE h.review_number > a.review_number')).toEqual({ n: 0 });
  });
});
