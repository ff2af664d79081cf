import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Clock } from '../../models/clock';
import { setSiteLookup } from '../../models/site_lookup';
import { Db } from '../utils/db';
import { CoreSettings } from '../utils/sp_util';
import { ensureDBTable } from '../utils/db_migration';
import { fakeSiteLookup } from './seed_db';

// A fresh collection for data-access tests: a new support directory with its own settings and
// database file (created and migrated by the application's own code), the fake sites plugged in,
// and small writers for titles, ticks and series links in plain SQL, so the tests do not build
// their fixtures with the code they test.

export interface TestDb {
  home: string;
  close(): void;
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
    close() {
      Db.close();
      CoreSettings.close();
      Clock.reset();
      setSiteLookup(() => null);
      fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

export interface TitleRow {
  anime_name?: string;
  anime_episode_cnt?: number;
  tag_name?: string | null;
  last_mode_tag_time?: string | null;
  premiere_time?: string | null;
  anime_url?: string | null;
  anime_cover_url?: string | null;
  play_status?: string | null;
  review_number?: number | null;
  episode_start_number?: number | null;
  cal_episode_number_from_one?: number | null;
  anime_desc?: string | null;
}

let titleSeq = 0;

/** Inserts one `anime` row (unnamed columns NULL); returns its id. */
export function addTitle(row: TitleRow = {}): number {
  const full: Required<TitleRow> = {
    anime_name: `标题 ${++titleSeq}`,
    anime_episode_cnt: 12,
    tag_name: '收集',
    last_mode_tag_time: '2024-01-01 00:00:00.000',
    premiere_time: null,
    anime_url: null,
    anime_cover_url: null,
    play_status: null,
    review_number: 1,
    episode_start_number: null,
    cal_episode_number_from_one: null,
    anime_desc: null,
    ...row,
  };
  const cols = Object.keys(full);
  const info = Db.connection
    .prepare(`INSERT INTO anime (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...Object.values(full));
  return Number(info.lastInsertRowid);
}

/** Inserts one history row. */
export function tick(animeId: number, episode: number, date: string, review = 1): number {
  return Number(
    Db.connection
      .prepare('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)')
      .run(date, animeId, episode, review).lastInsertRowid,
  );
}

/** The number of rows of `table` (a fixed table name of the test) matching `where`. */
export function countRows(table: string, where = '1', ...params: unknown[]): number {
  return Number((Db.connection.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as { n: number }).n);
}
