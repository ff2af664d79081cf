// The state of importing a user's collection from one site (Bangumi or 豆瓣) into a checklist:
// the user id, one tab per collection list with the pages it has loaded, and the import run with
// its counts. One controller per site for the life of the page, so a run goes on after its page
// is closed and the page shows it again when opened. The site and database work are calls to the
// core (one user check, one list page, one stored page at a time); the waits come from `deps`.
//
// A run works on what the tab held when it started (its total, its page count and the pages it
// had loaded); a reload of the tab meanwhile does not change the run. Pages are kept by number,
// so a short page in the middle is never asked for twice and loses nothing.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Anime } from '../../models';
import type { SiteSnapshot } from '../../models/site_registry';
import type { SiteCollectionTab, StoreOutcome, UserCollection } from '../../core/rpc_types';
import { Registry } from './registry';
import { TabController } from '../widgets/tab_bar';
import { TextController } from '../widgets/text_controller';
import type { LoadResult } from '../widgets/refresh_list';

/** What the controller asks of the core, the settings and the page. */
export interface ImportDeps {
  existUser(siteId: number, userId: string): Promise<boolean>;
  userCollection(siteId: number, userId: string, word: string, page: number): Promise<UserCollection>;
  dbGeneration(): Promise<number>;
  storePage(entries: Anime[], checklistName: string, skipDupName: boolean, generation: number): Promise<StoreOutcome[]>;
  skipDupName(): boolean;
  toast(text: string): void;
  /** Resolves after `ms` milliseconds (a timer; fake timers in tests). */
  wait(ms: number): Promise<void>;
}

export const PAGE_WAIT_MS = 5000;
/** The bar's estimate per page still to go. */
export const SECONDS_PER_PAGE = 6;
export const BUSY_TEXT = '收藏中，请稍后再试';
export const EMPTY_ID_TEXT = '用户ID不能为空';
export const NOTHING_TO_IMPORT_TEXT = '没有收藏的动漫';
export const STOP_DIALOG_TITLE = '确定停止收藏吗？';

/** Pages needed for `total` entries, `pageSize` a page (0 for none). */
export function pageCountOf(total: number, pageSize: number): number {
  if (total <= 0 || pageSize <= 0) return 0;
  return Math.ceil(total / pageSize);
}

/** "2个已跳过，3个添加成功"; "" when all three are 0. */
export function summaryText(skipCnt: number, successCnt: number, failCnt: number): string {
  const parts: string[] = [];
  if (skipCnt >= 1) parts.push(`${skipCnt}个已跳过`);
  if (successCnt > 0) parts.push(`${successCnt}个添加成功`);
  if (failCnt > 0) parts.push(`${failCnt}个添加失败`);
  return parts.join('，');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One tab: the list's total on the site and its loaded pages, by number from 1. */
export class TabCollection {
  totalCnt = 0;
  pages: Anime[][] = [];

  constructor() {
    makeObservable(this, { totalCnt: observable, pages: observableShallow });
  }

  get animes(): Anime[] {
    return this.pages.flat();
  }
}

export class ImportCollectionController {
  readonly tabs: SiteCollectionTab[];
  readonly userIdController = new TextController();
  readonly tabController: TabController;
  userId = '';
  showTip = true;
  userCollections: TabCollection[];
  searching: boolean[];

  quickCollecting = false;
  curPage = 1;
  pageCnt = 1;
  queriedCnt = 0;
  skipCnt = 0;
  successCnt = 0;
  failCnt = 0;
  failedAnimes: Anime[] = [];
  stopRequested = false;
  stopping = false;

  /** Per tab: raised by each reload, so an answer for an earlier user or reload is dropped. */
  private loadTokens: number[];

  constructor(
    readonly climbWebsite: SiteSnapshot,
    private readonly deps: ImportDeps,
  ) {
    this.tabs = climbWebsite.siteCollectionTabs;
    this.tabController = new TabController(this.tabs.length);
    this.userCollections = this.tabs.map(() => new TabCollection());
    this.searching = this.tabs.map(() => false);
    this.loadTokens = this.tabs.map(() => 0);
    makeObservable<ImportCollectionController, 'setCounts'>(this, {
      userId: observable,
      showTip: observable,
      searching: observable,
      quickCollecting: observable,
      curPage: observable,
      pageCnt: observable,
      queriedCnt: observable,
      skipCnt: observable,
      successCnt: observable,
      failCnt: observable,
      failedAnimes: observableShallow,
      stopRequested: observable,
      stopping: observable,
      resetQuickCollectStatus: action,
      confirmStop: action,
      setCounts: action,
    });
  }

  /** The site's controller: the one registered under its name, or a new one registered now. */
  static forSite(site: SiteSnapshot, deps: () => ImportDeps): ImportCollectionController {
    if (Registry.isRegistered(ImportCollectionController, site.name)) return Registry.find(ImportCollectionController, site.name);
    return Registry.put(new ImportCollectionController(site, deps()), { tag: site.name });
  }

  get pageSize(): number {
    return this.climbWebsite.userCollPageSize;
  }

  /** Submission of the user-id field. */
  async onEditingComplete(): Promise<void> {
    if (this.quickCollecting) {
      this.deps.toast(BUSY_TEXT);
      return;
    }
    const userId = this.userIdController.text;
    runInAction(() => (this.userId = userId));
    if (userId === '') {
      this.deps.toast(EMPTY_ID_TEXT);
      return;
    }
    runInAction(() => {
      this.resetQuickCollectStatus();
      this.showTip = false;
      this.searching = this.tabs.map(() => true);
    });
    let exists = false;
    try {
      exists = await this.deps.existUser(this.climbWebsite.id, userId);
    } catch (e) {
      runInAction(() => (this.searching = this.tabs.map(() => false)));
      this.deps.toast(errorText(e));
      return;
    }
    // A later submission has taken over.
    if (this.userId !== userId) return;
    if (exists) {
      for (let i = 0; i < this.tabs.length; i++) void this.onRefresh(i);
      return;
    }
    runInAction(() => (this.searching = this.tabs.map(() => false)));
    this.deps.toast(`${this.climbWebsite.name}中不存在该用户`);
  }

  /** Reloads the first page of tab `i`. */
  async onRefresh(i: number): Promise<void> {
    const token = ++this.loadTokens[i];
    const tab = this.userCollections[i];
    const userId = this.userId;
    runInAction(() => {
      this.searching[i] = true;
      tab.pages = [];
      tab.totalCnt = 0;
    });
    try {
      const got = await this.deps.userCollection(this.climbWebsite.id, userId, this.tabs[i].word, 1);
      if (token !== this.loadTokens[i]) return;
      runInAction(() => {
        tab.totalCnt = got.totalCnt;
        tab.pages = got.animes.length > 0 ? [got.animes] : [];
      });
    } catch (e) {
      if (token === this.loadTokens[i]) this.deps.toast(errorText(e));
    } finally {
      if (token === this.loadTokens[i]) runInAction(() => (this.searching[i] = false));
    }
  }

  /** Whether tab `i` holds its whole list. */
  hasNoMore(i: number): boolean {
    const tab = this.userCollections[i];
    return tab.animes.length >= tab.totalCnt || tab.pages.length >= pageCountOf(tab.totalCnt, this.pageSize);
  }

  /** Loads the page after the last loaded one into tab `i`. */
  async loadMore(i: number): Promise<LoadResult> {
    if (this.hasNoMore(i)) return 'noMore';
    const token = this.loadTokens[i];
    const tab = this.userCollections[i];
    const page = tab.pages.length + 1;
    let got: UserCollection;
    try {
      got = await this.deps.userCollection(this.climbWebsite.id, this.userId, this.tabs[i].word, page);
    } catch (e) {
      this.deps.toast(errorText(e));
      return 'failed';
    }
    // Reloaded meanwhile: the answer belongs to a list no longer shown.
    if (token !== this.loadTokens[i] || tab.pages.length !== page - 1) return 'success';
    if (got.animes.length === 0) return 'failed';
    runInAction(() => (tab.pages = [...tab.pages, got.animes]));
    return this.hasNoMore(i) ? 'noMore' : 'success';
  }

  /** Why "收藏" cannot open its sheet for tab `i` now, or null. */
  refusal(i: number): string | null {
    if (this.userCollections[i].totalCnt === 0) return NOTHING_TO_IMPORT_TEXT;
    if (this.quickCollecting) return BUSY_TEXT;
    return null;
  }

  /** Imports tab `i` into `checklistName`, page by page; resolves when the run has ended. */
  async quickCollect(i: number, checklistName: string): Promise<void> {
    const refused = this.refusal(i);
    if (refused) {
      this.deps.toast(refused);
      return;
    }
    const tab = this.userCollections[i];
    const total = tab.totalCnt;
    const loaded = [...tab.pages];
    const userId = this.userId;
    const word = this.tabs[i].word;
    runInAction(() => {
      this.resetQuickCollectStatus();
      this.quickCollecting = true;
      this.pageCnt = pageCountOf(total, this.pageSize);
    });
    let stoppedAt = '';
    try {
      const generation = await this.deps.dbGeneration();
      while (!this.stopRequested) {
        const p = this.curPage;
        let entries = loaded[p - 1];
        const fetched = entries === undefined;
        if (fetched) {
          try {
            entries = (await this.deps.userCollection(this.climbWebsite.id, userId, word, p)).animes;
          } catch (e) {
            stoppedAt = `第${p}页获取失败（${errorText(e)}），已停止`;
            break;
          }
        }
        if (entries.length === 0) {
          stoppedAt = `第${p}页获取失败，已停止`;
          break;
        }
        runInAction(() => (this.queriedCnt += entries.length));
        let outcomes: StoreOutcome[];
        try {
          outcomes = await this.deps.storePage(entries, checklistName, this.deps.skipDupName(), generation);
        } catch (e) {
          stoppedAt = `第${p}页未能保存（${errorText(e)}），已停止`;
          break;
        }
        this.setCounts(entries, outcomes);
        if (this.queriedCnt < total && p + 1 <= this.pageCnt) {
          runInAction(() => (this.curPage = p + 1));
          if (fetched) await this.deps.wait(PAGE_WAIT_MS);
        } else break;
      }
    } catch (e) {
      stoppedAt = `${errorText(e)}，已停止`;
    } finally {
      runInAction(() => {
        this.stopRequested = false;
        this.stopping = false;
      });
      this.deps.toast([summaryText(this.skipCnt, this.successCnt, this.failCnt), stoppedAt].filter((t) => t).join('，'));
      runInAction(() => (this.quickCollecting = false));
    }
  }

  private setCounts(entries: Anime[], outcomes: StoreOutcome[]): void {
    entries.forEach((entry, k) => {
      const o = outcomes[k];
      if (o?.outcome === 'skipped') this.skipCnt++;
      else if (o?.outcome === 'stored') {
        entry.animeId = o.id;
        this.successCnt++;
      } else {
        // Listed as not stored: a tap offers the checklist chooser, not a detail page.
        entry.animeId = 0;
        this.failCnt++;
        this.failedAnimes.push(entry);
      }
    });
  }

  /** The stop dialog's "确定": takes effect only while a run goes and no stop is pending. */
  confirmStop(): boolean {
    if (!this.quickCollecting || this.stopping) return false;
    this.stopRequested = true;
    this.stopping = true;
    return true;
  }

  resetQuickCollectStatus(): void {
    this.curPage = 1;
    this.pageCnt = 1;
    this.queriedCnt = 0;
    this.skipCnt = 0;
    this.successCnt = 0;
    this.failCnt = 0;
    this.failedAnimes = [];
    this.stopRequested = false;
    this.stopping = false;
  }

  /** The bar's estimate of the time left, in seconds. */
  get estimateSeconds(): number {
    return Math.max(0, this.pageCnt - this.curPage + 1) * SECONDS_PER_PAGE;
  }
}
