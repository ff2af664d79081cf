// The logic of the source pages: the switch over all sites of the source list, and the collected
// titles of one site, 50 at a time, newest first. The next page is asked for by the last id
// loaded, not by an offset, so a row that leaves the list never makes a later title unreachable.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Anime } from '../../../models/anime';

export interface SwitchSite {
  id: number;
  enable: boolean;
  discontinued: boolean;
}

/** Every usable site is switched on. */
export function allEnabled(sites: readonly SwitchSite[]): boolean {
  return sites.filter((s) => !s.discontinued).every((s) => s.enable);
}

/** "全部关闭" switches every entry off (discontinued ones too), "全部开启" every entry on. */
export async function invertAll(sites: readonly SwitchSite[], setEnabled: (id: number, on: boolean) => Promise<void>): Promise<void> {
  const on = !allEnabled(sites);
  await Promise.all(sites.map((s) => setEnabled(s.id, on)));
}

export const SOURCE_PAGE_SIZE = 50;
/** A new page is asked for when a row this close to the end is shown. */
export const LOAD_AHEAD_ROWS = 5;

export interface SourceTitlesStore {
  count(sourceId: number): Promise<number>;
  /** The titles older than `beforeId` (0: from the newest), at most `limit`, newest first. */
  page(sourceId: number, beforeId: number, limit: number): Promise<Anime[]>;
}

export class AnimeInSourceLogic {
  rows: Anime[] = [];
  loaded = false;
  count = 0;
  /** Pages asked for so far, the first one included. */
  pageIndex = 0;
  private lastLoadedId = 0;
  private exhausted = false;
  private inFlight = false;

  constructor(
    readonly sourceId: number,
    private readonly store: SourceTitlesStore,
  ) {
    makeObservable<AnimeInSourceLogic>(this, { rows: observableShallow, loaded: observable, count: observable, onDetailClosed: action });
  }

  /** The count and the first page, asked for at once. */
  init(): void {
    this.store
      .count(this.sourceId)
      .then((n) => runInAction(() => (this.count = n)))
      .catch((e) => console.error('读取收藏数量失败', e));
    void this.loadPage(true);
  }

  /** A row came into view: near the end of what is loaded, the next page is asked for. */
  onRowShown(index: number): void {
    if (!this.loaded || this.exhausted || this.inFlight) return;
    if (index + LOAD_AHEAD_ROWS >= this.rows.length) void this.loadPage(false);
  }

  private async loadPage(first: boolean): Promise<void> {
    this.inFlight = true;
    if (!first) this.pageIndex++;
    try {
      const page = await this.store.page(this.sourceId, this.lastLoadedId, SOURCE_PAGE_SIZE);
      runInAction(() => {
        if (page.length) this.lastLoadedId = page[page.length - 1].animeId;
        if (page.length < SOURCE_PAGE_SIZE) this.exhausted = true;
        this.rows = first ? page : [...this.rows, ...page];
        this.loaded = true;
      });
    } catch (e) {
      console.error('读取收藏列表失败', e);
      if (!first) this.pageIndex--;
      runInAction(() => (this.loaded = true));
    } finally {
      this.inFlight = false;
    }
  }

  /** The row's detail page closed: a title still collected at the same address takes the row's
   *  place, any other outcome removes the row and lowers the count. */
  onDetailClosed(row: Anime, back: Anime | undefined): void {
    const i = this.rows.indexOf(row);
    // A page closed without handing a title back changed nothing.
    if (i < 0 || !back) return;
    const next = [...this.rows];
    if (back.animeId > 0 && back.animeUrl === row.animeUrl) next[i] = back;
    else {
      next.splice(i, 1);
      this.count = Math.max(0, this.count - 1);
    }
    this.rows = next;
  }
}
