// The one holder of the checklists for the whole page: names in their stored order, the count and
// the titles loaded so far of each, the current tab, the sort order, the multi-selection, and the
// Ctrl+R shortcut that restores the latest remote backup on the desktop.
//
// Loads can overlap (a sort change or a restore while pages are still arriving). Every tab has a
// generation number that each full reload raises; an answer requested under an older generation
// is dropped, so a late next page never lands behind a fresh first page.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Anime, AnimeSortCond, CHECKLIST_PAGE_SIZE } from '../../models';
import { isDesktopProfile } from '../../models/profile';
import { Config } from '../../models/settings/config';
import { settings } from '../../models/settings/settings';
import { rpc } from '../rpc';
import { Registry } from './registry';
import { BackupService } from './backup_service';

/** What the controller reads and writes in the core. */
export interface ChecklistStore {
  getAllTags(): Promise<string[]>;
  getAnimesCntBytagName(tagName: string): Promise<number>;
  getAllAnimeBytagName(tagName: string, offset: number, sortCond: { specSortColumnIdx: number; desc: boolean }): Promise<Anime[]>;
  updateTagByAnimeId(animeId: number, tagName: string): Promise<unknown>;
  deleteAnimeByAnimeId(animeId: number): Promise<unknown>;
}

export interface ChecklistDeps {
  store: ChecklistStore;
  /** Restores the latest remote backup when it is newer than the local database. */
  restoreLatest: () => Promise<unknown>;
  /** Where the shortcut listens (the document in the page). */
  keyTarget: () => EventTarget | null;
  isDesktop: () => boolean;
  /** Whether the restore shortcut is switched on (the setting in the page). */
  hotkeyEnabled: () => boolean;
  /** Tells the user something went wrong (a toast in the page). */
  showToast: (text: string) => void;
}

export const MOVE_FAILED_TEXT = '移动清单失败，已重新加载';
export const REMOVE_FAILED_TEXT = '取消收藏失败，已重新加载';
export const LOAD_MORE_FAILED_TEXT = '加载更多失败';

/**
 * Whether building item `index` of a tab holding `length` titles asks for the next page: when the
 * item is among the last ten, no request for the tab is in flight and the last page answered was
 * full. Unlike an exact "index + 10 == pages × 50" test, this keeps paging after titles were
 * moved out or removed (a list cut from 50 to 35 still asks for more).
 */
export function shouldLoadMore(index: number, length: number, inFlight: boolean, exhausted: boolean): boolean {
  return !inFlight && !exhausted && length > 0 && index >= length - 10 && index < length;
}

const defaultDeps = (): ChecklistDeps => ({
  store: {
    getAllTags: () => rpc.SqliteUtil.getAllTags(),
    getAnimesCntBytagName: (t) => rpc.SqliteUtil.getAnimesCntBytagName(t),
    getAllAnimeBytagName: (t, o, s) => rpc.SqliteUtil.getAllAnimeBytagName(t, o, s) as Promise<Anime[]>,
    updateTagByAnimeId: (id, t) => rpc.AnimeDao.updateTagByAnimeId(id, t),
    deleteAnimeByAnimeId: (id) => rpc.AnimeDao.deleteAnimeByAnimeId(id),
  },
  restoreLatest: () => BackupService.to.tryRestoreRemoteFile(),
  keyTarget: () => (typeof document === 'undefined' ? null : document),
  isDesktop: isDesktopProfile,
  hotkeyEnabled: () => Config.enableRestoreLatestHotkey,
  showToast: (text) => void import('../components/toast_util').then((m) => m.ToastUtil.showText(text)),
});

/** The saved scroll position of one checklist tab, and the element that scrolls it. */
export class ScrollHandle {
  element: HTMLElement | null = null;
  offset = 0;

  attach(el: HTMLElement | null): void {
    this.element = el;
    if (el && this.offset) el.scrollTop = this.offset;
  }

  save(): void {
    if (this.element) this.offset = this.element.scrollTop;
  }

  jumpToTop(): void {
    this.offset = 0;
    if (this.element) this.element.scrollTop = 0;
  }
}

/** Ctrl+R, in the page only while it has the focus. */
export const restoreLatestHotKey = Object.freeze({ key: 'r', ctrlKey: true });

function isRestoreKey(e: Event): boolean {
  const k = e as KeyboardEvent;
  return (
    typeof k.key === 'string' &&
    k.key.toLowerCase() === restoreLatestHotKey.key &&
    k.ctrlKey === true &&
    !k.altKey &&
    !k.shiftKey &&
    !k.metaKey
  );
}

export class ChecklistController {
  tags: string[] = [];
  animeCntPerTag: number[] = [];
  animesInTag: Anime[][] = [];
  pageIndexList: number[] = [];
  /** The current tab (index into tags). */
  currentTab = 0;
  scrollControllers: ScrollHandle[] = [];
  animeSortCond: AnimeSortCond;
  loaded = false;
  multiSelected = false;
  /**
   * In selection order. Membership is by title id: a reload reads the titles as new records, and
   * the selection must still be what the covers show marked (see keepShownSelection).
   */
  selectedAnimes: Anime[] = [];
  hotKeyRegistered = false;
  /** Raised by every notification, for views that redraw on a bare notification. */
  version = 0;

  private generations: number[] = [];
  /** Per tab: the generation whose next page is being fetched (a request in flight), or -1. */
  private inFlight: number[] = [];
  /** Per tab: the last page answered was short, so the checklist has no more titles. */
  private exhausted: boolean[] = [];
  /**
   * Per tab: ids of the titles put at the top here (moved in, or back from a detail page) that
   * no page fetched since has returned. They are not part of the database prefix the tab holds,
   * so the next page's offset leaves them out.
   */
  private insertedIds: Set<number>[] = [];
  private loadGeneration = 0;
  private readonly deps: ChecklistDeps;
  private readonly onKeyDown = (e: Event) => {
    if (!isRestoreKey(e)) return;
    // Ctrl+R would reload the page and throw away every page and controller state.
    e.preventDefault();
    void Promise.resolve()
      .then(() => this.deps.restoreLatest())
      .catch((err) => console.error('恢复最新备份失败', err));
  };
  private listenTarget: EventTarget | null = null;

  constructor(deps: Partial<ChecklistDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.animeSortCond = new AnimeSortCond(
      AnimeSortCond.checkIdx(settings.AnimeSortCondSpecSortColumnIdx.get()),
      settings.AnimeSortCondDesc.get(),
    );
    makeObservable<ChecklistController, 'setCounts' | 'setPage'>(this, {
      tags: observable,
      animeCntPerTag: observable,
      animesInTag: observableShallow,
      pageIndexList: observable,
      currentTab: observable,
      animeSortCond: observableRef,
      loaded: observable,
      multiSelected: observable,
      selectedAnimes: observableShallow,
      hotKeyRegistered: observable,
      version: observable,
      loadData: action,
      quitMulti: action,
      setTab: action,
      setSortCond: action,
      notify: action,
      toggleSelect: action,
      keepShownSelection: action,
      moveSelected: action,
      removeSelected: action,
      insertAtTop: action,
      removeIdFrom: action,
      applyDetailReturn: action,
      setCounts: action,
      setPage: action,
    });
  }

  /** Puts the process-wide instance in the registry (once) and reads the names; start-up awaits
   *  it before the first screen is built. */
  static async register(deps: Partial<ChecklistDeps> = {}): Promise<ChecklistController> {
    const c = Registry.isRegistered(ChecklistController)
      ? Registry.find(ChecklistController)
      : Registry.put(new ChecklistController(deps));
    await c.init();
    return c;
  }

  /** The registered instance. */
  static get to(): ChecklistController {
    return Registry.find(ChecklistController);
  }

  /** Reads the checklist names; awaited once at start-up. */
  async init(): Promise<void> {
    const tags = await this.deps.store.getAllTags();
    runInAction(() => (this.tags = tags));
  }

  /** Rebuilds the per-checklist state for the current names and starts loading the titles. */
  loadData(): Promise<void> {
    const n = this.tags.length;
    this.pageIndexList = new Array(n).fill(1);
    this.animesInTag = this.animesInTag.slice(0, n);
    while (this.animesInTag.length < n) this.animesInTag.push(observable.array<Anime>([], { deep: false }));
    const counts = this.animeCntPerTag.slice(0, n);
    while (counts.length < n) counts.push(0);
    this.animeCntPerTag = counts;
    this.scrollControllers = this.tags.map(() => new ScrollHandle());
    this.currentTab = this.storedTab();
    return this.loadAnimes();
  }

  /** The tab the page opens on: the one remembered, when it is still there. */
  storedTab(): number {
    const stored = settings.last_top_tab_index.get();
    return Number.isInteger(stored) && stored >= 0 && stored < this.tags.length ? stored : 0;
  }

  /** Reloads the counts and the first page of every checklist. */
  async loadAnimes(): Promise<void> {
    const gen = ++this.loadGeneration;
    const tags = [...this.tags];
    runInAction(() => {
      this.pageIndexList = tags.map(() => 1);
      this.generations = tags.map((_, i) => (this.generations[i] ?? 0) + 1);
      this.inFlight = tags.map(() => -1);
      this.exhausted = tags.map(() => false);
      this.insertedIds = tags.map(() => new Set<number>());
    });
    const tabGens = [...this.generations];
    const sort = this.sortCondArg();
    // Counts are asked by name, so each tab carries its own count whatever order they come in.
    // All questions go out at once and the answers are applied together: the page draws once,
    // not once per answer (the core answers them in order anyway).
    const [counts, pages] = await Promise.all([
      Promise.all(tags.map((t) => this.deps.store.getAnimesCntBytagName(t))),
      Promise.all(tags.map((t) => this.deps.store.getAllAnimeBytagName(t, 0, sort))),
    ]);
    runInAction(() => {
      if (gen === this.loadGeneration) this.setCounts(tags, counts);
      for (let i = 0; i < tags.length; i++) this.setPage(i, tags[i]!, tabGens[i]!, pages[i]!, false);
      this.keepShownSelection();
      this.loaded = true;
      this.notify();
    });
  }

  /**
   * The paging trigger, run as item `index` of tab `tab` is built (see shouldLoadMore). The
   * request goes out on the next turn with the offset read then: the titles held minus those put
   * at the top locally. An answer repeating titles already held (the prefix shifted under the
   * inserted ones) only adds the others.
   */
  onItemBuilt(tab: number, index: number): Promise<void> | null {
    const pages = this.pageIndexList[tab];
    const list = this.animesInTag[tab];
    const gen = this.generations[tab] ?? 0;
    if (pages === undefined || !list) return null;
    if (!shouldLoadMore(index, list.length, this.inFlight[tab] === gen, this.exhausted[tab] ?? false)) return null;
    this.inFlight[tab] = gen;
    runInAction(() => (this.pageIndexList[tab] = pages + 1));
    const tag = this.tags[tab]!;
    return Promise.resolve().then(async () => {
      const offset = this.pageOffset(tab);
      try {
        const page = await this.deps.store.getAllAnimeBytagName(tag, offset, this.sortCondArg());
        this.setPage(tab, tag, gen, page, true);
      } catch (e) {
        console.error('加载下一页失败', e);
        this.deps.showToast(LOAD_MORE_FAILED_TEXT);
      } finally {
        if (this.inFlight[tab] === gen) this.inFlight[tab] = -1;
      }
    });
  }

  /** Offset of the next page of tab `tab`: the titles held that came from its pages. */
  pageOffset(tab: number): number {
    const list = this.animesInTag[tab];
    if (!list) return 0;
    const inserted = this.insertedIds[tab];
    let local = 0;
    if (inserted?.size) for (const a of list) if (inserted.has(a.animeId)) local++;
    return list.length - local;
  }

  /** Puts a record at the top of tab `tab` (a move, or a title whose checklist changed). */
  insertAtTop(tab: number, anime: Anime): void {
    const list = this.animesInTag[tab];
    if (!list) return;
    list.unshift(anime);
    (this.insertedIds[tab] ??= new Set()).add(anime.animeId);
  }

  /** Stores a new sort order and reloads every checklist from its first page. */
  setSortCond(specSortColumnIdx: number, desc: boolean): Promise<void> {
    this.animeSortCond = new AnimeSortCond(AnimeSortCond.checkIdx(specSortColumnIdx), desc);
    void settings.AnimeSortCondSpecSortColumnIdx.set(this.animeSortCond.specSortColumnIdx);
    void settings.AnimeSortCondDesc.set(desc);
    return this.loadAnimes();
  }

  /** After the database was replaced by a restore: names again, then everything else. */
  async restore(): Promise<void> {
    await this.init();
    void this.loadData();
  }

  /** A settled tab change: remembered, and it ends multi-select mode. */
  setTab(index: number): void {
    if (index < 0 || index >= this.tags.length) return;
    this.scrollControllers[this.currentTab]?.save();
    this.currentTab = index;
    void settings.last_top_tab_index.set(index);
    if (this.multiSelected) this.quitMulti();
  }

  quitMulti(): void {
    this.multiSelected = false;
    this.selectedAnimes = [];
    this.notify();
  }

  /** Tab switching animation: 300 ms in the phone profile, none on the desktop. */
  get tabAnimationMs(): number {
    return this.deps.isDesktop() ? 0 : 300;
  }

  /** A bare notification: views that observe `version` redraw. */
  notify(): void {
    this.version++;
  }

  isSelected(anime: Anime): boolean {
    return this.selectedAnimes.some((a) => a.animeId === anime.animeId);
  }

  /**
   * After the current tab's titles were read again: the selection keeps the fresh records of the
   * titles still shown there and drops the others; nothing left ends multi-select mode.
   */
  keepShownSelection(): void {
    if (!this.multiSelected) return;
    const shown = new Map((this.animesInTag[this.currentTab] ?? []).map((a) => [a.animeId, a]));
    const kept = this.selectedAnimes.map((a) => shown.get(a.animeId)).filter((a): a is Anime => !!a);
    if (kept.length === 0) this.quitMulti();
    else this.selectedAnimes = kept;
  }

  /** Long press starts multi-select with the title; later taps add or drop titles. */
  toggleSelect(anime: Anime): void {
    if (!this.multiSelected) {
      this.multiSelected = true;
      this.selectedAnimes = [anime];
      this.notify();
      return;
    }
    const i = this.selectedAnimes.findIndex((a) => a.animeId === anime.animeId);
    if (i >= 0) {
      this.selectedAnimes.splice(i, 1);
      if (this.selectedAnimes.length === 0) this.multiSelected = false;
    } else {
      this.selectedAnimes.push(anime);
    }
    this.notify();
  }

  /** Moves the selection from tab `from` to the top of tab `to`; writes are not awaited. */
  moveSelected(from: number, to: number): void {
    const toName = this.tags[to];
    if (toName === undefined || !this.animesInTag[from] || !this.animesInTag[to]) return;
    const selected = [...this.selectedAnimes];
    const writes: Promise<unknown>[] = [];
    for (const anime of selected) {
      this.removeIdFrom(from, anime.animeId);
      this.insertAtTop(to, anime);
      anime.tagName = toName;
      writes.push(this.deps.store.updateTagByAnimeId(anime.animeId, toName));
    }
    this.reportFailedWrites(writes, MOVE_FAILED_TEXT);
    if (from !== to) {
      this.animeCntPerTag[from] = Math.max(0, (this.animeCntPerTag[from] ?? 0) - selected.length);
      this.animeCntPerTag[to] = (this.animeCntPerTag[to] ?? 0) + selected.length;
    }
    this.quitMulti();
  }

  /** Removes the selected titles from the collection (after the user confirmed). */
  removeSelected(tab: number): void {
    const selected = [...this.selectedAnimes];
    const writes: Promise<unknown>[] = [];
    for (const anime of selected) {
      this.removeIdFrom(tab, anime.animeId);
      writes.push(this.deps.store.deleteAnimeByAnimeId(anime.animeId));
    }
    this.reportFailedWrites(writes, REMOVE_FAILED_TEXT);
    this.animeCntPerTag[tab] = Math.max(0, (this.animeCntPerTag[tab] ?? 0) - selected.length);
    this.quitMulti();
  }

  /**
   * What a closed detail page changed. `fresh` is the title read again after the page handed
   * back a record with an id, or null when the page deleted the title (its id cleared); the
   * title opened had id `openedId`. The first tab holding the title gets the change: the record
   * replaced in place, or moved to the top of its new checklist's tab with both counts corrected,
   * or removed with its tab's count lowered.
   */
  applyDetailReturn(openedId: number, fresh: Anime | null): void {
    const id = fresh ? fresh.animeId : openedId;
    const i = this.animesInTag.findIndex((l) => l.some((a) => a.animeId === id));
    if (i < 0) {
      this.notify();
      return;
    }
    const list = this.animesInTag[i]!;
    if (!fresh) {
      this.removeIdFrom(i, id);
      this.animeCntPerTag[i] = Math.max(0, (this.animeCntPerTag[i] ?? 0) - 1);
    } else {
      const at = list.findIndex((a) => a.animeId === id);
      if (list[at]!.tagName === fresh.tagName) {
        list[at] = fresh;
      } else {
        const j = this.tags.indexOf(fresh.tagName);
        // A checklist no tab shows (renamed meanwhile): nothing to move it to.
        if (j >= 0) {
          this.removeIdFrom(i, id);
          this.insertAtTop(j, fresh);
          this.animeCntPerTag[i] = Math.max(0, (this.animeCntPerTag[i] ?? 0) - 1);
          this.animeCntPerTag[j] = (this.animeCntPerTag[j] ?? 0) + 1;
        }
      }
    }
    this.notify();
  }

  /** The checklists with their counts, e.g. "收集(12) 旅途(3)"; names alone before the first load. */
  get desc(): string {
    return this.tags.map((t, i) => (i < this.animeCntPerTag.length ? `${t}(${this.animeCntPerTag[i]})` : t)).join(' ');
  }

  /** Desktop only and only with the setting on; registering twice keeps one listener. */
  tryRegisterRestoreLatestHotkey(): void {
    if (this.hotKeyRegistered) return;
    if (!this.deps.isDesktop() || !this.deps.hotkeyEnabled()) return;
    const target = this.deps.keyTarget();
    if (!target) return;
    target.addEventListener('keydown', this.onKeyDown);
    this.listenTarget = target;
    runInAction(() => (this.hotKeyRegistered = true));
  }

  unregisterRestoreLatestHotkey(): void {
    if (!this.hotKeyRegistered) return;
    this.listenTarget?.removeEventListener('keydown', this.onKeyDown);
    this.listenTarget = null;
    runInAction(() => (this.hotKeyRegistered = false));
  }

  private sortCondArg() {
    return { specSortColumnIdx: this.animeSortCond.specSortColumnIdx, desc: this.animeSortCond.desc };
  }

  /** The page stays optimistic; a write that fails is told to the user and the lists reloaded
   *  from the database, so the page does not show a move or removal that did not happen. */
  private reportFailedWrites(writes: Promise<unknown>[], text: string): void {
    void Promise.allSettled(writes).then((results) => {
      const failed = results.filter((r) => r.status === 'rejected') as PromiseRejectedResult[];
      if (!failed.length) return;
      console.error(text, failed.map((f) => f.reason));
      this.deps.showToast(text);
      void this.loadAnimes().catch((e) => console.error('重新加载失败', e));
    });
  }

  /** Removes every record with that id from tab `tab`; returns whether one was there. */
  removeIdFrom(tab: number, animeId: number): boolean {
    const list = this.animesInTag[tab];
    if (!list) return false;
    let found = false;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.animeId === animeId) {
        list.splice(i, 1);
        found = true;
      }
    }
    this.insertedIds[tab]?.delete(animeId);
    return found;
  }

  private setCounts(tags: string[], counts: number[]): void {
    const byName = new Map(tags.map((t, i) => [t, counts[i] ?? 0]));
    this.animeCntPerTag = this.tags.map((t) => byName.get(t) ?? 0);
  }

  /** Writes a page answer into its tab, unless a newer load or a rename made it stale. */
  private setPage(tab: number, tag: string, gen: number, page: Anime[], append: boolean): void {
    if (this.generations[tab] !== gen || this.tags[tab] !== tag || !this.animesInTag[tab]) return;
    // A short page is the checklist's last one.
    if (page.length < CHECKLIST_PAGE_SIZE) this.exhausted[tab] = true;
    if (append) {
      const list = this.animesInTag[tab]!;
      const held = new Set(list.map((a) => a.animeId));
      const inserted = this.insertedIds[tab];
      // A title put at the top earlier and now reached by a page is part of the prefix again.
      for (const a of page) inserted?.delete(a.animeId);
      const fresh = page.filter((a) => !held.has(a.animeId));
      if (fresh.length) list.push(...fresh);
    } else {
      this.insertedIds[tab] = new Set();
      this.animesInTag[tab] = observable.array(page, { deep: false });
    }
    this.notify();
  }
}
