import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Clock } from '../../models/clock';
import { setSiteLookup } from '../../models/site_lookup';
import { Db } from '../utils/db';
import { CoreSettings } from '../utils/sp_util';
import { ensureDBTable } from '../utils/db_migration';
import { fakeSiteLookup } from './seed_db';

// A fresh, migrated database in a temporary support directory, and small writers that put rows
// in with plain SQL (so a test of one data-access class does not lean on another's writes).

let home: string | null = null;

/** Makes a temp support directory with open settings and a new, migrated mydb.db. */
export async function openTempDb(): Promise<string> {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-dao-'));
  process.env.QUILLORY_HOME = home;
  CoreSettings.close();
  await CoreSettings.getInstance();
  setSiteLookup(fakeSiteLookup);
  await ensureDBTable();
  return home;
}

/**
 * Closes the database and settings and removes the directory. A settings flush that a test's
 * write started is awaited first, so its temporary file is gone before the removal.
 */
export async function closeTempDb(): Promise<void> {
  Db.close();
  await CoreSettings.flush();
  CoreSettings.close();
  setSiteLookup(() => null);
  Clock.reset();
  if (home) fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  home = null;
}

export interface TitleRow {
  anime_name: string;
  anime_episode_cnt?: number;
  tag_name?: string | null;
  premiere_time?: string | null;
  name_another?: string | null;
  area?: string | null;
  category?: string | null;
  play_status?: string | null;
  rate?: number | null;
  anime_url?: string | null;
  anime_source?: number | null;
  review_number?: number | null;
  episode_start_number?: number | null;
  cal_episode_number_from_one?: number | null;
}

const TITLE_COLUMNS = [
  'anime_name', 'anime_episode_cnt', 'tag_name', 'premiere_time', 'name_another', 'area', 'category', 'play_status',
  'rate', 'anime_url', 'anime_source', 'review_number', 'episode_start_number', 'cal_episode_number_from_one',
] as const;

/** Inserts one title row; unspecified columns get plain values (12 episodes, 收集, review 1). */
export function insertTitle(t: TitleRow): number {
  const row: Record<string, unknown> = { anime_episode_cnt: 12, tag_name: '收集', review_number: 1, ...t };
  const values = TITLE_COLUMNS.map((c) => (row[c] === undefined ? null : row[c]) as string | number | null);
  const sql = `INSERT INTO anime (${TITLE_COLUMNS.join(', ')}) VALUES (${TITLE_COLUMNS.map(() => '?').join(', ')})`;
  return Number(Db.run(sql, ...values).lastInsertRowid);
}

/** Ticks an episode (a history row). */
export function tick(animeId: number, episode: number, review = 1, date = '2024-03-05 20:00:00.000'): void {
  Db.run('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)', date, animeId, episode, review);
}
