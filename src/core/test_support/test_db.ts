import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Clock } from '../../models/clock';
import { setSiteLookup } from '../../models/site_lookup';
import { Db } from '../utils/db';
import { CoreSettings } from '../utils/sp_util';
import { ensureDBTable } from '../utils/db_migration';
import { fakeSiteLookup } from './seed_db';

// A fresh collection for tests: a new support directory with its own settings and database file
// (created and migrated by the application's own code), the fake sites plugged in, and small
// writers for titles and ticks in plain SQL, so a test of one data-access class does not build its
// fixture with the code it tests.

export interface TestDb {
  home: string;
  /** Closes the database and settings and removes the directory. A settings flush that a test's
   *  write started is awaited first, so its temporary file is gone before the removal. */
  close(): Promise<void>;
}

export async function openTestDb(): Promise<TestDb> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-dao-'));
  process.env.QUILLORY_HOME = home;
  CoreSettings.close();
  await CoreSettings.getInstance();
  setSiteLookup(fakeSiteLookup);
  await ensureDBTable();
  return {
    home,
    async close() {
      Db.close();
      await CoreSettings.flush();
      CoreSettings.close();
      Clock.reset();
      setSiteLookup(() => null);
      fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

let current: TestDb | null = null;

/** openTestDb for a beforeEach that keeps no handle; closeTempDb closes it. */
export async function openTempDb(): Promise<string> {
  current = await openTestDb();
  return current.home;
}

export async function closeTempDb(): Promise<void> {
  const db = current;
  current = null;
  await db?.close();
}

export interface TitleRow {
  anime_name?: string;
  anime_episode_cnt?: number;
  tag_name?: string | null;
  last_mode_tag_time?: string | null;
  premiere_time?: string | null;
  name_another?: string | null;
  area?: string | null;
  category?: string | null;
  play_status?: string | null;
  rate?: number | null;
  anime_url?: string | null;
  anime_cover_url?: string | null;
  anime_source?: number | null;
  review_number?: number | null;
  episode_start_number?: number | null;
  cal_episode_number_from_one?: number | null;
  anime_desc?: string | null;
}

let titleSeq = 0;

/** Inserts one `anime` row; returns its id. Unnamed columns: a fresh name, 12 episodes, 收集,
 *  review 1, changed 2024-01-01, the rest NULL. */
export function addTitle(row: TitleRow = {}): number {
  const full: TitleRow = {
    anime_name: `标题 ${++titleSeq}`,
    anime_episode_cnt: 12,
    tag_name: '收集',
    last_mode_tag_time: '2024-01-01 00:00:00.000',
    review_number: 1,
    ...row,
  };
  const cols = Object.keys(full);
  const values = Object.values(full).map((v) => (v === undefined ? null : v));
  return Number(Db.run(`INSERT INTO anime (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...values).lastInsertRowid);
}

/** Ticks an episode (one history row; review 1 unless given); returns the row's id. */
export function tick(animeId: number, episode: number, { date = '2024-03-05 20:00:00.000', review = 1 }: { date?: string; review?: number } = {}): number {
  return Number(
    Db.run('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)', date, animeId, episode, review).lastInsertRowid,
  );
}

/** The number of rows of `table` (a fixed table name of the test) matching `where`. */
export function countRows(table: string, where = '1', ...params: unknown[]): number {
  return Number((Db.connection.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n);
}
