// The update run: every ongoing title refreshed from its site at once, each rise of its episode
// count recorded, the fetched details merged into the stored title. One run per core process,
// whatever page started it: its progress and its records go to every open page as events, and a
// page that (re)loads asks for `state()`. A start is refused while a run is going and within
// 10 seconds of the last start.
//
// Each title's result is written when its fetch returns (with the others of that moment, in one
// transaction), into the title as it is stored then: only the fields the site changed are taken, so a checklist move or an edit made
// meanwhile stays; a title deleted meanwhile gets neither a record nor a write. Writes stop when
// a restore put another database in place since the run began (Db.generation), and a write the
// database refuses (a restore under way) is logged and skipped.
import { Anime, type AnimeFields } from '../../models/anime';
import { AnimeUpdateRecord } from '../../models/anime_update_record';
import { Clock, nowDateTimeText } from '../../models/clock';
import { TOAST_EVENT, UPDATE_RUN_PROGRESS_EVENT, UPDATE_RUN_RECORD_EVENT } from '../../models/core_events';
import { errorText } from '../../models/error_text';
import type { UpdateRecordVo } from '../../models/vo/update_record_vo';
import { AnimeDao } from '../dao/anime_dao';
import { UpdateRecordDao } from '../dao/update_record_dao';
import { emitEvent } from '../server/events';
import { Db } from '../utils/db';
import { SqliteUtil } from '../utils/sqlite_util';
import { getWebSourceService } from './web_source_port';

export const UPDATE_INTERVAL_TOAST = '更新间隔为10s，请稍后再试';
export const UPDATE_DONE_TOAST = '全局更新完毕';
/** The shortest time between two starts. */
export const UPDATE_INTERVAL_MS = 10_000;

/** Sites whose titles the run never refreshes (collection sites, not episode sources). */
const NOT_REFRESHED_SITE_IDS = new Set([4, 7]);

export interface UpdateRunState {
  updating: boolean;
  /** Titles of the current or last run; before any run, the titles due now. */
  needUpdateCnt: number;
  /** Titles of the current or last run whose result has been handled. */
  updateOkCnt: number;
}

/** The payload of the record event: the stored record with its title as merged. */
export type UpdateRunRecord = UpdateRecordVo;

// The fields a site fills; what the run may carry over from a fetch into the stored title.
const FETCHED_FIELDS = [
  'animeName', 'animeEpisodeCnt', 'animeDesc', 'animeCoverUrl', 'animeUrl', 'premiereTime', 'nameAnother', 'nameOri',
  'authorOri', 'area', 'category', 'playStatus', 'productionCompany', 'officialSite',
] as const satisfies readonly (keyof AnimeFields)[];

let lastStartMs: number | null = null;
let ran = false;
let progress: UpdateRunState = { updating: false, needUpdateCnt: 0, updateOkCnt: 0 };
let running: Promise<void> | null = null;

function emitProgress(): void {
  emitEvent(UPDATE_RUN_PROGRESS_EVENT, { ...progress });
}

/** The titles the run refreshes: the due titles with an address, none of Douban or Bangumi. */
function dueTitles(): Anime[] {
  const web = getWebSourceService();
  return AnimeDao.getAllNeedUpdateAnimes().filter((a) => {
    const site = web.getClimbWebsiteByAnimeUrl(a.animeUrl);
    return !(site && NOT_REFRESHED_SITE_IDS.has(site.id));
  });
}

/**
 * Merges what the fetch changed (`fetched` against the snapshot `old`) into the title as stored
 * now, records a rise of its count and answers the record's list entry, or null. Nothing is
 * written for a title that is gone.
 */
function storeResult(old: Anime, fetched: Anime): UpdateRecordVo | null {
  {
    const current = SqliteUtil.getAnimeByAnimeId(old.animeId);
    if (current.animeId !== old.animeId) return null;
    const merged = current.copyWith();
    const changes: Partial<Record<(typeof FETCHED_FIELDS)[number], unknown>> = {};
    for (const key of FETCHED_FIELDS) if (fetched[key] !== old[key]) changes[key] = fetched[key];
    Object.assign(merged, changes);
    let record: AnimeUpdateRecord | null = null;
    if (current.animeEpisodeCnt < merged.animeEpisodeCnt) {
      record = new AnimeUpdateRecord(0, current.animeId, current.animeEpisodeCnt, merged.animeEpisodeCnt, nowDateTimeText());
      record.id = UpdateRecordDao.insert(record);
    }
    AnimeDao.updateAnime(current, merged);
    return record ? record.toVo(merged) : null;
  }
}

/**
 * Writes the results that came in during one turn of the event loop together, in one
 * transaction (one commit, one sync of the file, instead of one per title), each title in a
 * savepoint of its own so that one bad row does not lose the others. Results of a run that began
 * on a database a restore has since replaced are dropped.
 */
class ResultWriter {
  private queue: { old: Anime; fetched: Anime; done: () => void }[] = [];

  constructor(private readonly generation: number) {}

  add(old: Anime, fetched: Anime): Promise<void> {
    return new Promise((done) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ old, fetched, done });
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    const records: UpdateRecordVo[] = [];
    if (Db.generation === this.generation) {
      try {
        Db.transaction(() => {
          for (const { old, fetched } of batch) {
            try {
              const vo = Db.transaction(() => storeResult(old, fetched));
              if (vo) records.push(vo);
            } catch (e) {
              if (!Db.connection.inTransaction) throw e;
              console.error('保存更新结果失败：', old.animeName, errorText(e));
            }
          }
        });
      } catch (e) {
        records.length = 0;
        console.error('保存更新结果失败：', errorText(e));
      }
    }
    for (const vo of records) emitEvent(UPDATE_RUN_RECORD_EVENT, vo);
    for (const { done } of batch) {
      progress = { ...progress, updateOkCnt: progress.updateOkCnt + 1 };
      emitProgress();
      done();
    }
  }
}

async function runAll(): Promise<void> {
  const writer = new ResultWriter(Db.generation);
  let titles: Anime[] = [];
  try {
    titles = dueTitles();
  } catch (e) {
    console.error('读取需要更新的动漫失败：', errorText(e));
  }
  const web = getWebSourceService();
  // All fetches start before the count is published, so no result can come in ahead of it.
  const jobs = titles.map((title) => {
    const old = title.copyWith();
    return web
      .climbAnimeInfoByUrl(title, { showMessage: false })
      .catch((e: unknown) => console.error('更新动漫失败：', old.animeName, errorText(e)))
      .then(() => writer.add(old, title));
  });
  progress = { ...progress, needUpdateCnt: titles.length };
  emitProgress();
  await Promise.all(jobs);
}

export class UpdateRun {
  /** The run's figures as they are now (what a page shows when it (re)loads). */
  static state(): UpdateRunState {
    if (!ran && !progress.updating) {
      try {
        return { ...progress, needUpdateCnt: dueTitles().length };
      } catch {
        return { ...progress };
      }
    }
    return { ...progress };
  }

  /**
   * Starts a run unless one is going or the last start is less than 10 s ago (then the toast
   * says so). Answers at once; progress and records follow as events, then "全局更新完毕".
   */
  static start(): { started: boolean } {
    const now = Clock.nowMs();
    const tooSoon = lastStartMs !== null && now - lastStartMs < UPDATE_INTERVAL_MS && now >= lastStartMs;
    if (running || tooSoon) {
      emitEvent(TOAST_EVENT, UPDATE_INTERVAL_TOAST);
      return { started: false };
    }
    lastStartMs = now;
    ran = true;
    progress = { updating: true, needUpdateCnt: progress.needUpdateCnt, updateOkCnt: 0 };
    emitProgress();
    running = runAll()
      .catch((e: unknown) => console.error('全局更新失败：', errorText(e)))
      .finally(() => {
        running = null;
        progress = { ...progress, updating: false };
        emitProgress();
        emitEvent(TOAST_EVENT, UPDATE_DONE_TOAST);
      });
    return { started: true };
  }

  /** Resolves when no run is going (tests, the exit). */
  static async whenIdle(): Promise<void> {
    while (running) await running;
  }

  /** Forgets the last start and the figures (tests, between cases). */
  static resetForTests(): void {
    lastStartMs = null;
    ran = false;
    progress = { updating: false, needUpdateCnt: 0, updateOkCnt: 0 };
  }
}
