// The shared list of update records (titles whose episode count grew when they were refreshed),
// paged by days, and the page's mirror of the core's update run: its progress comes as events,
// and the figures are read again whenever the list is loaded (creation, reconnect, restore), so a
// reload of the page shows a run that is still going and never starts one by itself.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Anime, AnimeUpdateRecord, PageParams, UpdateRecordVo } from '../../models';
import { todayText } from '../../models/clock';
import { UPDATE_RUN_PROGRESS_EVENT, UPDATE_RUN_RECORD_EVENT } from '../../models/core_events';
import type { UpdateRunState } from '../../core/rpc_types';
import { onCoreEvent, onRpcReconnect, rpc } from '../rpc';
import { fireWrite } from '../utils/fire_write';
import { Registry } from './registry';

/** Days per page of the record list. */
export const UPDATE_RECORD_PAGE_DAYS = 10;

/** What the controller asks of the core (the product: its RPC). */
export interface UpdateRecordApi {
  UpdateRecordDao: {
    findAll(pageParams: PageParams): Promise<UpdateRecordVo[]>;
    findDaysBefore(beforeDay: string, dayCount: number): Promise<UpdateRecordVo[]>;
    insert(record: AnimeUpdateRecord): Promise<number>;
    delete(id: number): Promise<boolean>;
  };
  SqliteUtil: { getAnimeByAnimeId(animeId: number): Promise<Anime> };
  UpdateRun: {
    state(): Promise<UpdateRunState>;
    start(): Promise<{ started: boolean }>;
  };
}

/** The day of a record's time text (a bare date or a full date-time). */
export const dayOf = (vo: UpdateRecordVo) => vo.manualUpdateTime.slice(0, 10);

export class UpdateRecordController {
  readonly pageParams = new PageParams({ pageIndex: 0, pageSize: UPDATE_RECORD_PAGE_DAYS });
  /** Newest first. */
  updateRecordVos: UpdateRecordVo[] = [];
  /** False until the first load is done; never reset. */
  loadOk = false;
  updateOkCnt = 0;
  needUpdateCnt = 0;
  updating = false;
  /** No older day is left to load. */
  private noMore = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly api: UpdateRecordApi = rpc) {
    makeObservable<UpdateRecordController, 'applyState'>(this, {
      updateRecordVos: observableShallow,
      loadOk: observable,
      updateOkCnt: observable,
      needUpdateCnt: observable,
      updating: observable,
      addUpdateRecord: action,
      applyState: action,
    });
  }

  /** The registered instance, made on first use: it loads the first page and follows the run. */
  static get to(): UpdateRecordController {
    if (!Registry.isRegistered(UpdateRecordController)) {
      Registry.lazyPut(UpdateRecordController, () => {
        const c = new UpdateRecordController();
        c.followCore();
        void c.updateData();
        return c;
      });
    }
    return Registry.find(UpdateRecordController);
  }

  /** Mirrors the core's run events; after a lost connection everything is read again. */
  followCore(subscribe: typeof onCoreEvent = onCoreEvent, onReconnect: typeof onRpcReconnect = onRpcReconnect): () => void {
    const offs = [
      subscribe<UpdateRunState>(UPDATE_RUN_PROGRESS_EVENT, (s) => this.applyState(s)),
      subscribe<UpdateRecordVo>(UPDATE_RUN_RECORD_EVENT, (vo) => this.addUpdateRecord(vo)),
      onReconnect(() => void this.updateData()),
    ];
    return () => offs.forEach((off) => off());
  }

  private applyState(s: UpdateRunState): void {
    this.updating = s.updating;
    this.needUpdateCnt = s.needUpdateCnt;
    this.updateOkCnt = s.updateOkCnt;
  }

  /**
   * The first page of days again, and the run's figures as the core has them. Each answer is
   * taken the moment it arrives: an event the core sends after a read comes after its answer,
   * so nothing of the run is lost or shown twice.
   */
  async updateData(): Promise<void> {
    this.pageParams.pageIndex = 0;
    this.noMore = false;
    const list = this.api.UpdateRecordDao.findAll(new PageParams({ pageIndex: 0, pageSize: UPDATE_RECORD_PAGE_DAYS })).then((vos) =>
      runInAction(() => (this.updateRecordVos = vos)),
    );
    const state = this.api.UpdateRun.state().then((s) => this.applyState(s));
    await Promise.all([list, state]);
    runInAction(() => (this.loadOk = true));
  }

  /**
   * The next days older than the oldest one shown. The page index goes up at once, so a list
   * that rebuilds while the page is read does not ask twice.
   */
  loadMore(): Promise<void> {
    if (this.loading) return this.loading;
    if (this.noMore || this.updateRecordVos.length === 0) return Promise.resolve();
    this.pageParams.pageIndex++;
    const oldest = dayOf(this.updateRecordVos[this.updateRecordVos.length - 1]);
    this.loading = this.api.UpdateRecordDao.findDaysBefore(oldest, UPDATE_RECORD_PAGE_DAYS)
      .then((vos) => {
        runInAction(() => {
          const ids = new Set(this.updateRecordVos.map((v) => v.id));
          this.updateRecordVos = [...this.updateRecordVos, ...vos.filter((v) => !ids.has(v.id))];
          if (new Set(vos.map(dayOf)).size < UPDATE_RECORD_PAGE_DAYS) this.noMore = true;
        });
      })
      .finally(() => (this.loading = null));
    return this.loading;
  }

  /** A record of the update run, at the top unless a record with its id is shown already. */
  addUpdateRecord(vo: UpdateRecordVo): void {
    if (this.updateRecordVos.some((v) => v.id === vo.id)) return;
    this.updateRecordVos = [vo, ...this.updateRecordVos];
  }

  /** Shows the title of a record as it is stored now (after its detail page closed). */
  async refreshTitle(vo: UpdateRecordVo, returned?: Anime): Promise<void> {
    const anime = returned && returned.animeId === vo.anime.animeId ? returned : await this.api.SqliteUtil.getAnimeByAnimeId(vo.anime.animeId);
    if (anime.animeId !== vo.anime.animeId) return;
    runInAction(() => {
      this.updateRecordVos = this.updateRecordVos.map((v) =>
        v.id === vo.id ? new UpdateRecordVo(v.id, anime, v.oldEpisodeCnt, v.newEpisodeCnt, v.manualUpdateTime) : v,
      );
    });
  }

  /** Starts the core's run; the core shows the refusal toast when one is going or too recent. */
  async updateAllAnimesInfo(): Promise<boolean> {
    if (this.updating) {
      await this.api.UpdateRun.start();
      return false;
    }
    const { started } = await this.api.UpdateRun.start();
    return started;
  }

  /** Deletes a record; true when the core deleted it (it is then gone from the list too). */
  async deleteRecord(id: number): Promise<boolean> {
    const ok = await this.api.UpdateRecordDao.delete(id);
    if (ok) runInAction(() => (this.updateRecordVos = this.updateRecordVos.filter((v) => v.id !== id)));
    return ok;
  }

  /**
   * When `updated` has more episodes than `old`: stores a record dated today (yyyy-MM-dd) and,
   * once stored, puts it into the list under its new id. Otherwise nothing. Not awaited by the
   * refresh; a failed write is told to the user.
   */
  updateSingleAnimeData(old: Anime, updated: Anime): Promise<void> {
    if (!(updated.animeEpisodeCnt > old.animeEpisodeCnt)) return Promise.resolve();
    const record = new AnimeUpdateRecord(0, updated.animeId, old.animeEpisodeCnt, updated.animeEpisodeCnt, todayText());
    return fireWrite(async () => {
      record.id = await this.api.UpdateRecordDao.insert(record);
      runInAction(() => {
        this.updateRecordVos = [...this.updateRecordVos, record.toVo(updated)].sort((a, b) =>
          a.manualUpdateTime < b.manualUpdateTime ? 1 : a.manualUpdateTime > b.manualUpdateTime ? -1 : 0,
        );
      });
    }, '保存更新记录失败');
  }
}
