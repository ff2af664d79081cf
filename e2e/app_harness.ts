// Drives the whole application in Chromium on a collection made for the test: the database file
// is written into a fresh support directory before the core starts, the core runs with
// --no-window on a free port, and the page keeps a log of every RPC call it sends.
//
//   const app = await launchSeededApp({ profile: 'desktop', seed: { checklists: { 收集: 120 } } });
//   await app.page.getByText('收集').waitFor();
//   const calls = await app.rpcCalls('SqliteUtil', 'getAllAnimeBytagName');
//   await app.close();   // browser closed, core stopped, support directory removed
import fs from 'node:fs';
import path from 'node:path';
import { Db } from '../src/core/utils/db';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { migrate } from '../src/core/utils/db_migration';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { seedCurrentDb } from '../src/core/test_support/seed_db';
import { launchApp, type App, type LaunchAppOptions, tempDir } from './harness';

export interface CollectionSeed {
  /** Titles per checklist (default checklists: 收集 旅途 终点 搁置 放弃). */
  checklists?: Record<string, number>;
  /** Instead: the generic seeded database of this many titles spread over the checklists. */
  generatedTitles?: number;
  /** Labels, in this order, each put on the titles of these names. */
  labels?: Record<string, string[]>;
  /** Addresses of titles by name, stored without a source (as a start that knew no site left them). */
  urls?: Record<string, string>;
  /** Further titles of these names (checklist 收集 unless given), after the checklists' ones. */
  titles?: { name: string; tag?: string; nameAnother?: string }[];
  /** Series, in this order, each holding the titles of these names. */
  series?: Record<string, string[]>;
}

export interface SeededTitle {
  id: number;
  name: string;
  tag: string;
}

/**
 * Writes the collection into `<home>/mydb.db`. Titles of checklist T are named T000, T001, … and
 * were moved into their checklist one minute apart in that order (so the default order, newest
 * change first, shows the last one first; the name order the first one first). Episodes: 12,
 * watched: index % 13 (capped at 12).
 */
export function seedCollection(home: string, seed: CollectionSeed): SeededTitle[] {
  const file = path.join(home, DB_FILE_NAME);
  if (seed.generatedTitles !== undefined) {
    seedCurrentDb(file, { titles: seed.generatedTitles, history: seed.generatedTitles * 2, reviews: 2 });
    dropNetworkCovers(file);
    return [];
  }
  const made: SeededTitle[] = [];
  SqliteUtil._openFile(file);
  try {
    migrate();
    const c = Db.connection;
    const ins = c.prepare(
      `INSERT INTO anime (anime_name, anime_episode_cnt, tag_name, last_mode_tag_time, anime_cover_url, review_number, episode_start_number, anime_url)
       VALUES (?, 12, ?, ?, '', 1, 1, '')`,
    );
    const tick = c.prepare('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, 1)');
    let minute = 0;
    c.transaction(() => {
      for (const [tag, n] of Object.entries(seed.checklists ?? {})) {
        for (let i = 0; i < n; i++) {
          minute++;
          const time = `2024-01-${String(1 + Math.floor(minute / 1440)).padStart(2, '0')} ${String(Math.floor((minute % 1440) / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000`;
          const name = `${tag}${String(i).padStart(3, '0')}`;
          const id = Number(ins.run(name, tag, time).lastInsertRowid);
          for (let e = 1; e <= Math.min(12, i % 13); e++) tick.run('2024-02-01 20:00:00.000', id, e);
          made.push({ id, name, tag });
        }
      }
      for (const t of seed.titles ?? []) {
        minute++;
        const tag = t.tag ?? '收集';
        const id = Number(ins.run(t.name, tag, `2024-02-01 00:${String(minute % 60).padStart(2, '0')}:00.000`).lastInsertRowid);
        if (t.nameAnother) c.prepare('UPDATE anime SET name_another = ? WHERE anime_id = ?').run(t.nameAnother, id);
        made.push({ id, name: t.name, tag });
      }
      const insSeries = c.prepare(`INSERT INTO series (name, "desc", cover_url, create_time, update_time) VALUES (?, '', '', '2024-01-01 00:00:00.000', '2024-01-01 00:00:00.000')`);
      const linkSeries = c.prepare('INSERT INTO anime_series (anime_id, series_id) VALUES (?, ?)');
      for (const [name, titles] of Object.entries(seed.series ?? {})) {
        const seriesId = Number(insSeries.run(name).lastInsertRowid);
        for (const t of titles) linkSeries.run(made.find((m) => m.name === t)!.id, seriesId);
      }
      const insLabel = c.prepare('INSERT INTO label (name) VALUES (?)');
      const link = c.prepare('INSERT INTO anime_label (anime_id, label_id) VALUES (?, ?)');
      for (const [label, titles] of Object.entries(seed.labels ?? {})) {
        const labelId = Number(insLabel.run(label).lastInsertRowid);
        for (const t of titles) link.run(made.find((m) => m.name === t)!.id, labelId);
      }
      const setUrl = c.prepare('UPDATE anime SET anime_url = ?, anime_source = NULL WHERE anime_id = ?');
      for (const [name, url] of Object.entries(seed.urls ?? {})) setUrl.run(url, made.find((m) => m.name === name)!.id);
    })();
  } finally {
    Db.close();
  }
  return made;
}

/** Writes `<home>/mydb.db` (created and migrated) with whatever `fill` puts in, in plain SQL. */
export function writeDb(home: string, fill: (db: typeof Db.connection) => void): void {
  SqliteUtil._openFile(path.join(home, DB_FILE_NAME));
  try {
    migrate();
    Db.connection.transaction(() => fill(Db.connection))();
  } finally {
    Db.close();
  }
}

/** The generated titles point at covers on the web: cleared, so nothing leaves the machine. */
export function dropNetworkCovers(file: string): void {
  SqliteUtil._openFile(file);
  try {
    Db.connection.prepare("UPDATE anime SET anime_cover_url = ''").run();
  } finally {
    Db.close();
  }
}

export interface RpcCall {
  cls: string;
  method: string;
  args: unknown[];
  /** performance.now() in the page when the call was sent. */
  at: number;
}

export interface SeededApp extends App {
  titles: SeededTitle[];
  /** The RPC calls the page sent so far, optionally only those of one class and method. */
  rpcCalls(cls?: string, method?: string): Promise<RpcCall[]>;
  clearRpcCalls(): Promise<void>;
  /** Stores a setting through the core and opens the application again so it is read. */
  setSettingAndReopen(values: Record<string, string | number | boolean>): Promise<void>;
  /** Opens the application's address again (the page state is rebuilt from the core). */
  reopen(): Promise<void>;
}

export interface LaunchSeededOptions extends LaunchAppOptions {
  seed?: CollectionSeed;
  /** Leave the support directory in place on close (to start again on it). */
  keepHome?: boolean;
}

// Records what the page sends on its socket: {id, cls, method, args} texts.
const RPC_LOG_SCRIPT = `(() => {
  const log = [];
  Object.defineProperty(window, '__quilloryRpcLog', { value: log });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') {
      try {
        const m = JSON.parse(data);
        if (m && typeof m.cls === 'string' && typeof m.method === 'string') log.push({ cls: m.cls, method: m.method, args: m.args, at: performance.now() });
      } catch {}
    }
    return send.call(this, data);
  };
})();`;

/** Starts a core on a freshly seeded support directory and opens it in Chromium. */
export async function launchSeededApp(opts: LaunchSeededOptions = {}): Promise<SeededApp> {
  const home = opts.home ?? tempDir('quillory-app-');
  const titles = opts.seed ? seedCollection(home, opts.seed) : [];
  let app: App;
  try {
    app = await launchApp({
      ...opts,
      home,
      waitForConnection: false,
    });
  } catch (e) {
    fs.rmSync(home, { recursive: true, force: true });
    throw e;
  }
  await app.context.addInitScript(RPC_LOG_SCRIPT);
  const { page, core } = app;
  const waitReady = async () => {
    await page.waitForFunction(() => !!(window as any).__quilloryRpc, undefined, { timeout: 30000 });
    await page.evaluate(() => (window as any).__quilloryRpc.connectRpc());
  };
  const reopen = async () => {
    await page.goto('about:blank');
    await page.goto(`${core.origin}/`);
    await waitReady();
  };
  // The launch page loaded before the log script was in place: open the application again.
  await reopen();
  return {
    ...app,
    titles,
    async rpcCalls(cls, method) {
      const all = (await page.evaluate(() => (window as any).__quilloryRpcLog ?? [])) as RpcCall[];
      return all.filter((c) => (!cls || c.cls === cls) && (!method || c.method === method));
    },
    async clearRpcCalls() {
      await page.evaluate(() => ((window as any).__quilloryRpcLog as unknown[]).splice(0));
    },
    async setSettingAndReopen(values) {
      for (const [k, v] of Object.entries(values)) await app.call('SettingsSync', 'set', k, v);
      await reopen();
    },
    reopen,
    async close() {
      const code = await app.close();
      if (!opts.keepHome) fs.rmSync(home, { recursive: true, force: true });
      return code;
    },
  };
}
