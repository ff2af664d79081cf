// The shared list of update records: titles whose episode count grew when they were refreshed.
// The detail page adds to it after a single refresh (updateSingleAnimeData).
//
// STAND-IN: the paged loading of the stored records (updateData, loadMore) and the progress of the
// update run over all titles come with the update-record page; until then the list holds the
// records made since the page was loaded.
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { Anime, AnimeUpdateRecord, UpdateRecordVo } from '../../models';
import { todayText } from '../../models/clock';
import { rpc } from '../rpc';
import { fireWrite } from '../utils/fire_write';
import { Registry } from './registry';

export interface UpdateRecordStore {
  insert(record: AnimeUpdateRecord): Promise<number>;
}

export class UpdateRecordController {
  /** Newest first. */
  updateRecordVos: UpdateRecordVo[] = [];

  constructor(private readonly store: UpdateRecordStore = { insert: (r) => rpc.UpdateRecordDao.insert(r) }) {
    makeObservable(this, { updateRecordVos: observableShallow });
  }

  /** The registered instance, made on first use. */
  static get to(): UpdateRecordController {
    if (!Registry.isRegistered(UpdateRecordController)) Registry.lazyPut(UpdateRecordController, () => new UpdateRecordController());
    return Registry.find(UpdateRecordController);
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
      record.id = await this.store.insert(record);
      runInAction(() => {
        this.updateRecordVos = [...this.updateRecordVos, record.toVo(updated)].sort((a, b) =>
          a.manualUpdateTime < b.manualUpdateTime ? 1 : a.manualUpdateTime > b.manualUpdateTime ? -1 : 0,
        );
      });
    }, '保存更新记录失败');
  }
}
