// The duplicate scan: titles of the collection that share their exact name, one group per name in
// the order the scan met them, the user's selection and its deletion. The controller stays for the
// run (a restore removes it), so a later opening shows the last scan. Every scan replaces the
// groups in one step and keeps only the selected ids it still shows; the deletion is checked by
// the core against the database as it is now.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Anime } from '../../../models/anime';
import { Registry } from '../../controllers/registry';

export interface DupRef {
  animeId: number;
  animeName: string;
}

export interface DedupStore {
  getDupAnimes(): Promise<Anime[]>;
  /** Deletes what still holds of `selected` while `kept` still does; answers the ids deleted. */
  deleteDupAnimes(selected: DupRef[], kept: DupRef[]): Promise<number[]>;
}

export interface DedupDeps {
  store: DedupStore;
  sleep?: (ms: number) => Promise<void>;
  toast?: (text: string) => void;
}

export const SCAN_DELAY_MS = 200;

export class DedupController {
  /** The titles of each shared name, in scan order; names in the order first met. */
  animeMap = new Map<string, Anime[]>();
  names: string[] = [];
  dupAnimeCnt = 0;
  selectedIds = new Set<number>();
  loading = false;
  selectNotWatched = false;
  private generation = 0;

  constructor(private readonly deps: DedupDeps) {
    makeObservable<DedupController>(this, {
      animeMap: observableRef,
      names: observableRef,
      dupAnimeCnt: observable,
      selectedIds: observableRef,
      loading: observable,
      selectNotWatched: observable,
      invertSelectId: action,
      retainAnimeHasProgress: action,
      clearSelected: action,
      setSelectNotWatched: action,
      replaceAnime: action,
    });
  }

  /** The registered instance, made (and its first scan started) on first use. */
  static to(deps: () => DedupDeps): DedupController {
    if (!Registry.isRegistered(DedupController)) Registry.lazyPut(DedupController, () => new DedupController(deps()));
    return Registry.find(DedupController);
  }

  onInit(): void {
    void this._initData(true);
  }

  /** One scan. Of overlapping scans only the newest one's answer is shown. */
  async _initData(showLoading: boolean): Promise<void> {
    const gen = ++this.generation;
    if (showLoading) runInAction(() => (this.loading = true));
    await (this.deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(SCAN_DELAY_MS);
    let list: Anime[];
    try {
      list = await this.deps.store.getDupAnimes();
    } catch (e) {
      console.error('扫描同名动漫失败', e);
      if (gen === this.generation) runInAction(() => (this.loading = false));
      return;
    }
    if (gen !== this.generation) return;
    const map = new Map<string, Anime[]>();
    for (const a of list) {
      const group = map.get(a.animeName);
      if (group) group.push(a);
      else map.set(a.animeName, [a]);
    }
    const shown = new Set(list.map((a) => a.animeId));
    runInAction(() => {
      this.animeMap = map;
      this.names = [...map.keys()];
      this.dupAnimeCnt = list.length;
      this.selectedIds = new Set([...this.selectedIds].filter((id) => shown.has(id)));
      this.loading = false;
    });
  }

  /** A rescan; the groups shown stay until its answer replaces them. */
  refreshData({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    return this._initData(showLoading);
  }

  invertSelectId(animeId: number): void {
    const next = new Set(this.selectedIds);
    if (next.has(animeId)) next.delete(animeId);
    else next.add(animeId);
    this.selectedIds = next;
  }

  /** Adds every shown title without a watched episode to the selection. */
  retainAnimeHasProgress(): void {
    const next = new Set(this.selectedIds);
    for (const name of this.names) for (const a of this.animeMap.get(name) ?? []) if (a.checkedEpisodeCnt === 0) next.add(a.animeId);
    this.selectedIds = next;
  }

  clearSelected(): void {
    this.selectedIds = new Set();
  }

  /** The switch "选中没有看过的动漫". */
  setSelectNotWatched(on: boolean): void {
    this.selectNotWatched = on;
    if (on) this.retainAnimeHasProgress();
    else this.clearSelected();
  }

  /** A title came back from its detail page: it takes its entry's place. */
  replaceAnime(anime: Anime): void {
    for (const name of this.names) {
      const group = this.animeMap.get(name)!;
      const i = group.findIndex((a) => a.animeId === anime.animeId);
      if (i >= 0) {
        const next = [...group];
        next[i] = anime;
        const map = new Map(this.animeMap);
        map.set(name, next);
        this.animeMap = map;
        return;
      }
    }
  }

  /**
   * Deletes the selection, in selection order, each title checked against the name it is shown
   * under and the titles of that name kept; then empties the selection. Titles the core refused
   * (changed elsewhere since the scan) stay shown and the user is told to rescan.
   */
  async deleteSelectedAnimes(): Promise<void> {
    const selected: DupRef[] = [];
    const kept: DupRef[] = [];
    const order = [...this.selectedIds];
    const where = new Map<number, string>();
    for (const name of this.names) {
      for (const a of this.animeMap.get(name)!) {
        if (!where.has(a.animeId)) where.set(a.animeId, name);
        if (!this.selectedIds.has(a.animeId)) kept.push({ animeId: a.animeId, animeName: name });
      }
    }
    for (const id of order) {
      const name = where.get(id);
      if (name !== undefined) selected.push({ animeId: id, animeName: name });
    }
    let deleted: number[] = [];
    try {
      deleted = selected.length ? await this.deps.store.deleteDupAnimes(selected, kept) : [];
    } catch (e) {
      console.error('删除同名动漫失败', e);
      this.deps.toast?.('删除失败');
      return;
    }
    const gone = new Set(deleted);
    runInAction(() => {
      const map = new Map(this.animeMap);
      let names = [...this.names];
      for (const id of order) {
        if (!gone.has(id)) continue;
        const name = names.find((n) => map.get(n)!.some((a) => a.animeId === id));
        if (name === undefined) continue;
        const rest = map.get(name)!.filter((a) => a.animeId !== id);
        this.dupAnimeCnt--;
        if (rest.length) map.set(name, rest);
        else {
          map.delete(name);
          names = names.filter((n) => n !== name);
        }
      }
      this.animeMap = map;
      this.names = names;
      this.selectedIds = new Set();
    });
    const refused = selected.length - deleted.length;
    if (refused > 0) this.deps.toast?.(`${refused} 部动漫已在别处改动，未删除，请重新扫描`);
  }
}
