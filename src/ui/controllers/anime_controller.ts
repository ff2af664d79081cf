// The state of one open detail page: the title record (edited in place by every view and by the
// pages opened from it), the current range of at most fifty episodes with their watch dates under
// the title's review number, the multi-selection of episode rows, the labels, the rate-note count
// and a few flags. Each detail page makes its own controller and registers it under its own tag,
// so stacked detail pages never share state.
//
// Views redraw on named update ids: each id has a version counter that `announce` raises and an
// observer view reads with `watch(suffix)`; `watch()` without a suffix follows the plain
// announcements.
//
// Loads can overlap (a reload while a first load runs): title loads and range loads each carry a
// generation, and the answer of an older one is dropped, so the newest load stands.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { Anime, Episode, EpisodeDesc, type AnimeEpisodeInfo, type Label } from '../../models';
import { Clock, formatLocalDateTime, parseLocalDateTime } from '../../models/clock';
import { settings, startEpisodeNumberSetting } from '../../models/settings/settings';
import { SpProfile } from '../../models/settings/sp_profile';
import { ToastUtil } from '../components/toast_util';
import { rpc, type RpcProxy } from '../rpc';
import { fireWrite } from '../utils/fire_write';
import { ChecklistController } from './checklist_controller';
import {
  decideFinishedMove,
  effectiveRangeStart,
  EPISODE_RANGE_SIZE,
  isEpisodeSortMethod,
  IMPOSSIBLE_SORT_MESSAGE,
  rangeEnd,
  sortEpisodes,
  type FinishedMove,
} from './episode_rules';
import { Registry } from './registry';
import { UpdateRecordController } from './update_record_controller';

export const ANIME_UPDATE_ID_PREFIX = 'animeDetail:';

export type AnimeUpdateSuffix = 'detailPage' | 'info' | 'appbar' | 'episode' | 'info-page' | 'cover-page' | 'rateNoteCount';

export const NO_URL_TEXT = '无法更新自定义动漫';
export const CLIMBING_TEXT = '正在获取信息';
export const UPDATED_TEXT = '更新完毕';

/** The local values a refresh never replaces when they are set. */
const LOCAL_FIELDS = ['nameAnother', 'area', 'category', 'premiereTime', 'animeDesc'] as const;

export type DetailRpc = Pick<RpcProxy, 'SqliteUtil' | 'AnimeDao' | 'EpisodeDescDao' | 'AnimeLabelDao' | 'NoteDao' | 'ClimbAnimeUtil'>;

export interface AnimeControllerDeps {
  rpc: DetailRpc;
  showText(text: string): void;
  /** The date-time picker (year to minute); undefined when cancelled. */
  pickDateTime(initial: Date, lastYear: number): Promise<Date | undefined>;
  /** The episode count form; undefined when cancelled. */
  openEpisodeForm(anime: Anime): Promise<AnimeEpisodeInfo | undefined>;
  /** "发现新封面": true takes the new cover; false or undefined keeps the old one. */
  askNewCover(coverUrl: string): Promise<boolean | undefined>;
  updateRecords(): Pick<UpdateRecordController, 'updateSingleAnimeData'>;
  delay(ms: number): Promise<void>;
  /** The checklist names in their order (the shared checklist state). */
  checklistTags(): readonly string[];
}

/** The answers of the finished-checklist prompt ("不再提醒", "总是", "仅本次"). */
export type FinishedPromptAnswer = 'never' | 'always' | 'once';

/** The review numbers the number dialog allows. */
export const MIN_REVIEW_NUMBER = 1;
export const MAX_REVIEW_NUMBER = 99;

// The dialogs are loaded when first shown, so the controller carries no view code.
const defaultDeps = (): AnimeControllerDeps => ({
  rpc,
  showText: (text) => ToastUtil.showText(text),
  pickDateTime: async (initial, lastYear) => (await import('../widgets/picker/date_time_picker')).showCommonDateTimePicker(initial, lastYear),
  openEpisodeForm: async (anime) => (await import('../components/dialog/episode_form')).showEpisodeForm(anime),
  askNewCover: async (url) => (await import('../components/dialog/pick_cover_dialog')).showDialogPickCover(url),
  updateRecords: () => UpdateRecordController.to,
  delay: (ms) => new Promise((r) => setTimeout(r, ms)),
  checklistTags: () => (Registry.isRegistered(ChecklistController) ? ChecklistController.to.tags : []),
});

function reason(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

let lastTagMs = 0;
let tagCounter = 0;

/** A tag for a new detail page: its creation time in ms; a counter keeps two made in one ms apart. */
export function newDetailPageTag(now: number = Date.now()): string {
  if (now === lastTagMs) return `${now}-${++tagCounter}`;
  lastTagMs = now;
  tagCounter = 0;
  return String(now);
}

export class AnimeController {
  anime: Anime = Anime.blank();
  loadingAnime = false;
  episodes: Episode[] = [];
  loadEpisodeOk = false;
  /** Selected row positions (indexes into episodes), in the order they were selected. */
  mapSelected = new Map<number, true>();
  multiSelected = false;
  lastSelectedIndex = -1;
  /** Internal number of the first episode of the range: 1, 51, 101, … */
  currentStartEpisodeNumber = 1;
  readonly episodeRangeSize = EPISODE_RANGE_SIZE;
  showDescInAnimeDetailPage: boolean;
  labels: Label[] = [];
  rateNoteCount = 0;
  curPlayEpisode: Episode | null = null;
  climbing = false;
  hideRightDetailScreen = false;
  /** Whether the title's site can play episodes; asked when the title is loaded. */
  supportPlayVideo = false;
  /** Version counters of the update ids ('' for plain announcements). */
  versions = new Map<string, number>();

  /** The pending custom-title write of each episode number: a second save waits for the first,
   *  so it updates the row the first one made. */
  private descWrites = new Map<number, Promise<void>>();
  private animeGeneration = 0;
  private episodeGeneration = 0;
  private readonly deps: AnimeControllerDeps;

  constructor(
    readonly tag: string,
    deps: Partial<AnimeControllerDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.showDescInAnimeDetailPage = SpProfile.getShowDescInAnimeDetailPage();
    makeObservable<AnimeController>(this, {
      anime: observableRef,
      loadingAnime: observable,
      episodes: observableShallow,
      loadEpisodeOk: observable,
      mapSelected: observableShallow,
      multiSelected: observable,
      lastSelectedIndex: observable,
      currentStartEpisodeNumber: observable,
      showDescInAnimeDetailPage: observable,
      labels: observableShallow,
      rateNoteCount: observable,
      curPlayEpisode: observableRef,
      climbing: observable,
      hideRightDetailScreen: observable,
      supportPlayVideo: observable,
      versions: observable,
      announce: action,
      updateAnime: action,
      updateAnimeInfo: action,
      updateCoverUrl: action,
      quitMultiSelectionMode: action,
      selectEpisode: action,
      selectAll: action,
      popPage: action,
      turnShowDescInAnimeDetailPage: action,
      foldRightDetailScreen: action,
      unfoldRightDetailScreen: action,
      closeEpisodePlayPage: action,
      sortBy: action,
      checkEpisode: action,
      uncheckEpisode: action,
      moveToChecklist: action,
      pressEpisode: action,
      longPressEpisode: action,
      selectOnly: action,
    });
  }

  /** Makes the controller of a new detail page and registers it under a new tag. */
  static open(deps: Partial<AnimeControllerDeps> = {}): AnimeController {
    const controller = new AnimeController(newDetailPageTag(), deps);
    return Registry.put(controller, { tag: controller.tag });
  }

  /** The controller registered under a detail page's tag. */
  static of(tag: string): AnimeController {
    return Registry.find(AnimeController, tag);
  }

  /** Removes the page's controller from the registry (the page is gone). */
  static close(tag: string): void {
    Registry.delete(AnimeController, tag);
  }

  // ---- update ids ----------------------------------------------------------------------------

  /** Raises the version of each given id; without ids, a plain announcement. */
  announce(...suffixes: AnimeUpdateSuffix[]): void {
    const ids = suffixes.length ? suffixes.map((s) => ANIME_UPDATE_ID_PREFIX + s) : [''];
    for (const id of ids) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
  }

  /** The version of an id (read it in an observer view to redraw when it is announced). */
  watch(suffix?: AnimeUpdateSuffix): number {
    return this.versions.get(suffix ? ANIME_UPDATE_ID_PREFIX + suffix : '') ?? 0;
  }

  get isCollected(): boolean {
    return this.anime.animeId >= 1;
  }

  // ---- loading -------------------------------------------------------------------------------

  /** Loads the stored state of the title: by id, and when no stored title has that id, by its
   *  address; a title found nowhere stays as given, uncollected with id 0. */
  async loadAnime(anime: Anime): Promise<void> {
    const generation = ++this.animeGeneration;
    runInAction(() => (this.loadingAnime = true));
    this.announce('detailPage');
    try {
      let found: Anime = await this.deps.rpc.SqliteUtil.getAnimeByAnimeId(anime.animeId);
      // Not found by address: the lookup has set the given record's id to 0 and its checklist to "".
      if (!(found.animeId >= 1)) found = (await this.deps.rpc.SqliteUtil.getAnimeByAnimeUrl(anime)) as Anime;
      if (generation !== this.animeGeneration) return;
      runInAction(() => (this.anime = found.animeId >= 1 ? found : anime));
      void this.loadLabels();
      void this.loadSupportPlayVideo();
    } catch (e) {
      if (generation === this.animeGeneration) this.deps.showText('加载动漫失败：' + reason(e));
    } finally {
      if (generation === this.animeGeneration) {
        runInAction(() => (this.loadingAnime = false));
        this.announce('detailPage');
      }
    }
  }

  /** The title's labels (none for a title that is not collected). */
  async loadLabels(): Promise<void> {
    const anime = this.anime;
    try {
      const labels = anime.animeId >= 1 ? await this.deps.rpc.AnimeLabelDao.getLabelsByAnimeId(anime.animeId) : [];
      if (this.anime === anime) runInAction(() => (this.labels = labels));
    } catch (e) {
      this.deps.showText('加载标签失败：' + reason(e));
    }
  }

  private async loadSupportPlayVideo(): Promise<void> {
    const anime = this.anime;
    const url = anime.animeUrl;
    const support = url ? await this.deps.rpc.ClimbAnimeUtil.supportPlayVideo(url).catch(() => false) : false;
    if (this.anime === anime) runInAction(() => (this.supportPlayVideo = support));
  }

  /** Reads the title again (after a page that may have changed it), then its range. */
  async reloadAnime(anime: Anime): Promise<void> {
    await this.loadAnime(anime);
    await this.loadEpisode();
  }

  /**
   * Loads the current range in the stored sort order. The multi-selection is ended first: its
   * positions belong to the list being replaced. A start beyond the episode count moves to the
   * last range (not stored).
   */
  async loadEpisode(): Promise<void> {
    const generation = ++this.episodeGeneration;
    this.quitMultiSelectionMode();
    runInAction(() => {
      this.loadEpisodeOk = false;
      this.episodes = [];
    });
    this.announce('episode');
    await this.deps.delay(200);
    if (generation !== this.episodeGeneration) return;
    const anime = this.anime;
    const n = anime.animeEpisodeCnt;
    const start = effectiveRangeStart(n, this.currentStartEpisodeNumber);
    let episodes: Episode[] = [];
    try {
      if (n > 0) episodes = await this.deps.rpc.SqliteUtil.getEpisodeHistoryByAnimeIdAndRange(anime, start, rangeEnd(n, start));
      const method = settings.episodeSortMethod.get();
      if (!isEpisodeSortMethod(method)) throw new Error(IMPOSSIBLE_SORT_MESSAGE);
      episodes = sortEpisodes(episodes, method);
      void fireWrite(settings.episodeSortMethod.set(method));
      const descs = anime.animeId >= 1 && episodes.length ? await this.deps.rpc.EpisodeDescDao.queryAll(anime.animeId) : [];
      for (const desc of descs) {
        const episode = episodes.find((e) => e.number === desc.number);
        if (episode) episode.desc = desc;
      }
    } catch (e) {
      if (generation !== this.episodeGeneration) return;
      episodes = [];
      this.deps.showText(e instanceof Error && e.message === IMPOSSIBLE_SORT_MESSAGE ? IMPOSSIBLE_SORT_MESSAGE : '加载剧集失败：' + reason(e));
    }
    if (generation !== this.episodeGeneration) return;
    runInAction(() => {
      this.currentStartEpisodeNumber = start;
      this.episodes = episodes;
      this.loadEpisodeOk = true;
    });
    this.announce('episode', 'detailPage');
  }

  /**
   * Sorts the loaded episodes by `method` and stores it as the sort of every detail page. Any
   * other key throws "不可能的排序方式" and neither sorts nor stores.
   */
  _sortEpisodes(method: string): void {
    if (!isEpisodeSortMethod(method)) throw new Error(IMPOSSIBLE_SORT_MESSAGE);
    this.episodes = sortEpisodes(this.episodes, method);
    void fireWrite(settings.episodeSortMethod.set(method));
  }

  /** The sort tab's choice: the selection ends (its positions would point at other episodes). */
  sortBy(method: string): void {
    this.quitMultiSelectionMode();
    this._sortEpisodes(method);
    this.announce('episode');
  }

  // ---- refresh from the site -----------------------------------------------------------------

  /**
   * Refreshes the title from its site. Local other names, area, category, premiere time and
   * description win over the site's. A collected title is then merged into the database (not
   * awaited). Resolves true when a refresh ran (also when its fetch failed: the site's message
   * stays shown and nothing is merged), false when it was refused.
   */
  async climbAnimeInfo(): Promise<boolean> {
    const anime = this.anime;
    if (!anime.animeUrl) {
      if (this.isCollected) this.deps.showText(NO_URL_TEXT);
      return false;
    }
    if (this.climbing) {
      if (this.isCollected) this.deps.showText(CLIMBING_TEXT);
      return false;
    }
    runInAction(() => (this.climbing = true));
    this.announce('episode');
    const old = anime.copyWith();
    let ok: boolean;
    let message = '';
    try {
      ({ ok, message } = await this.deps.rpc.ClimbAnimeUtil.climbAnimeInfoWithReport(anime, false));
    } catch (e) {
      ok = false;
      message = '获取信息失败：' + reason(e);
    }
    if (!ok) {
      // Nothing is merged, so the record shows what is stored.
      Object.assign(anime, old.toFields());
      if (message) this.deps.showText(message);
    } else {
      for (const key of LOCAL_FIELDS) if (old[key]) anime[key] = old[key];
      if (anime.animeId >= 1) void this.mergeRefresh(old, anime);
    }
    runInAction(() => (this.climbing = false));
    return true;
  }

  /** Writes a refresh into the stored title, asking first when the site gives another cover. */
  private async mergeRefresh(old: Anime, refreshed: Anime): Promise<void> {
    try {
      const updateCover = old.animeCoverUrl !== refreshed.animeCoverUrl ? (await this.deps.askNewCover(refreshed.animeCoverUrl)) === true : false;
      // The merge is written into `refreshed` too: the count never falls, the review number stays.
      await this.deps.rpc.AnimeDao.updateAnime(old, refreshed, { updateCover });
      if (old.animeEpisodeCnt < refreshed.animeEpisodeCnt) {
        void this.loadEpisode();
        void this.deps.updateRecords().updateSingleAnimeData(old, refreshed);
      }
      this.updateAnime(refreshed);
      this.announce('episode');
      this.deps.showText(UPDATED_TEXT);
    } catch (e) {
      this.deps.showText('更新失败：' + reason(e));
    }
  }

  // ---- edits in place ------------------------------------------------------------------------

  updateAnime(anime: Anime): void {
    this.anime = anime;
    this.announce('appbar', 'info');
  }

  /** After a property was edited in place. */
  updateAnimeInfo(): void {
    this.announce('info', 'info-page');
  }

  updateCoverUrl(url: string): void {
    this.anime.animeCoverUrl = url;
    this.announce('cover-page');
  }

  turnShowDescInAnimeDetailPage(): void {
    this.showDescInAnimeDetailPage = !this.showDescInAnimeDetailPage;
    void fireWrite(SpProfile.turnShowDescInAnimeDetailPage());
  }

  async loadRateNoteCount(): Promise<void> {
    const anime = this.anime;
    if (anime.animeId >= 1) {
      try {
        const count = await this.deps.rpc.NoteDao.getRateNoteCountByAnimeId(anime.animeId);
        if (this.anime === anime) runInAction(() => (this.rateNoteCount = count));
      } catch (e) {
        this.deps.showText('加载评价数量失败：' + reason(e));
      }
    }
    this.announce('rateNoteCount');
  }

  /** The episode count form for a collected title: stores the values, then reloads the range. */
  async showDialogModEpisodeCntAndStartNumber(): Promise<void> {
    if (!this.isCollected) return;
    const anime = this.anime;
    const info = await this.deps.openEpisodeForm(anime);
    if (!info) return;
    try {
      await this.deps.rpc.AnimeDao.updateEpisodeInfoByAnimeId(anime.animeId, info);
    } catch (e) {
      this.deps.showText('保存失败：' + reason(e));
      return;
    }
    runInAction(() => {
      anime.animeEpisodeCnt = info.animeEpisodeCnt;
      anime.episodeStartNumber = info.episodeStartNumber;
      anime.calEpisodeNumberFromOne = info.calEpisodeNumberFromOne;
    });
    this.updateAnimeInfo();
    await this.loadEpisode();
  }

  // ---- multi-selection -----------------------------------------------------------------------

  /** Selects or deselects the row at `index`; the first selection starts multi-select, the last
   *  deselection ends it. */
  selectEpisode(index: number, selected = true): void {
    const episode = this.episodes[index];
    if (!episode) return;
    if (selected) {
      this.mapSelected.set(index, true);
      this.lastSelectedIndex = index;
      this.multiSelected = true;
    } else {
      this.mapSelected.delete(index);
      if (this.mapSelected.size === 0) this.quitMultiSelectionMode();
    }
    episode.isSelected = selected;
    this.announce('episode');
  }

  /** "全选": clears the selection when every loaded row is selected, else selects every row.
   *  Multi-select stays on either way. */
  selectAll(): void {
    const all = this.mapSelected.size !== this.episodes.length;
    for (const index of this.mapSelected.keys()) {
      const episode = this.episodes[index];
      if (episode) episode.isSelected = false;
    }
    this.mapSelected.clear();
    if (all) {
      this.episodes.forEach((episode, index) => {
        this.mapSelected.set(index, true);
        episode.isSelected = true;
      });
    }
    this.multiSelected = true;
    this.announce('episode');
  }

  quitMultiSelectionMode(): void {
    for (const index of this.mapSelected.keys()) {
      const episode = this.episodes[index];
      if (episode) episode.isSelected = false;
    }
    this.mapSelected.clear();
    this.multiSelected = false;
    this.lastSelectedIndex = -1;
    this.announce('episode');
  }

  /**
   * Dates every selected episode, in selection order, with the picked time (seconds 0): a new
   * history row under the title's review number when it has no date, else its date changed.
   * The writes are not awaited. The selection stays for the caller to end.
   */
  async pickDateForEpisodes({ initialValue }: { initialValue?: Date } = {}): Promise<void> {
    const now = Clock.now();
    const picked = await this.deps.pickDateTime(initialValue ?? now, now.getFullYear() + 2);
    if (!picked) return;
    const at = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes(), 0, 0);
    const text = formatLocalDateTime(at, true);
    const { animeId, reviewNumber } = this.anime;
    const history = this.deps.rpc.SqliteUtil;
    runInAction(() => {
      for (const index of this.mapSelected.keys()) {
        const episode = this.episodes[index];
        if (!episode) continue;
        const write = episode.date == null ? history.insertHistoryItem : history.updateHistoryItem;
        void fireWrite(write(animeId, episode.number, text, reviewNumber));
        episode.date = text;
      }
    });
    this.announce('episode');
  }

  // ---- the episode section --------------------------------------------------------------------

  /** The section is made for a stored title: the range start is read from the title's setting,
   *  then the range loads. */
  async initEpisodeSection(): Promise<void> {
    if (this.isCollected) runInAction(() => (this.currentStartEpisodeNumber = startEpisodeNumberSetting(this.anime.animeId).get()));
    await this.loadEpisode();
  }

  /** The checklist names in their order, as the finished-checklist prompt offers them. */
  get checklistTags(): readonly string[] {
    return this.deps.checklistTags();
  }

  /** A range tile: the start is stored for the title and the range loads. */
  async selectRange(start: number): Promise<void> {
    runInAction(() => (this.currentStartEpisodeNumber = start));
    if (this.isCollected) void fireWrite(startEpisodeNumberSetting(this.anime.animeId).set(start));
    await this.loadEpisode();
  }

  /** Another review number (1 … 99): stored without waiting, then the range loads with that
   *  review's ticks. The same number, or none, changes nothing. */
  async changeReviewNumber(reviewNumber: number | undefined): Promise<void> {
    const anime = this.anime;
    if (reviewNumber === undefined || reviewNumber === anime.reviewNumber) return;
    if (!Number.isInteger(reviewNumber) || reviewNumber < MIN_REVIEW_NUMBER || reviewNumber > MAX_REVIEW_NUMBER) return;
    runInAction(() => (anime.reviewNumber = reviewNumber));
    void fireWrite(this.deps.rpc.AnimeDao.updateReviewNumber(anime.animeId, reviewNumber));
    this.announce('info');
    await this.loadEpisode();
  }

  /**
   * Ticks the episode now under the title's review number. The row is written without waiting
   * (the calls run in the order they are made, so an untick right after leaves no row). Answers
   * what the finished checklist asks for: nothing, a silent move (already made) or the prompt.
   */
  checkEpisode(episode: Episode): FinishedMove {
    const anime = this.anime;
    const text = formatLocalDateTime(Clock.now());
    void fireWrite(this.deps.rpc.SqliteUtil.insertHistoryItem(anime.animeId, episode.number, text, anime.reviewNumber), '保存观看时间失败', this.deps.showText);
    episode.date = text;
    this.announce('episode');
    const move = decideFinishedMove({
      episodeNumber: episode.number,
      anime,
      showDialog: settings.showModifyChecklistDialog.get(),
      autoMove: settings.autoMoveToFinishedTag.get(),
      selectedTag: settings.selectedFinishedTag.get(),
      tags: this.deps.checklistTags(),
    });
    if (move.kind === 'move') this.moveToChecklist(move.tag);
    return move;
  }

  /** Removes the episode's tick of the current review (its note stays). */
  uncheckEpisode(episode: Episode): void {
    const anime = this.anime;
    void fireWrite(
      this.deps.rpc.SqliteUtil.deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber(anime.animeId, episode.number, anime.reviewNumber),
      '撤销观看时间失败',
      this.deps.showText,
    );
    episode.date = null;
    this.announce('episode');
  }

  /** Moves the title to checklist `tag` (the move time is stamped by the write). */
  moveToChecklist(tag: string): void {
    const anime = this.anime;
    anime.tagName = tag;
    void fireWrite(this.deps.rpc.AnimeDao.updateTagByAnimeId(anime.animeId, tag), '移动清单失败', this.deps.showText);
    this.announce('info');
  }

  /** The answer of the finished-checklist prompt with `tag` chosen; a dismissal passes undefined. */
  answerFinishedPrompt(answer: FinishedPromptAnswer | undefined, tag: string): void {
    if (answer === 'never') {
      void fireWrite(settings.showModifyChecklistDialog.set(false));
      return;
    }
    if (answer === 'always') void fireWrite(settings.autoMoveToFinishedTag.set(true));
    if (answer === 'always' || answer === 'once') {
      void fireWrite(settings.selectedFinishedTag.set(tag));
      this.moveToChecklist(tag);
    }
  }

  /** A tap on a row while multi-selecting: toggles its position (the last one off ends it). */
  pressEpisode(index: number): void {
    if (!this.multiSelected) return;
    this.selectEpisode(index, !this.mapSelected.has(index));
  }

  /**
   * A long press on a row: with multi-select off it starts, with this row selected; with it on,
   * every position between the last selected one and this one (both included) is selected, and
   * the last selected position stays.
   */
  longPressEpisode(index: number): void {
    if (!this.episodes[index]) return;
    const last = this.lastSelectedIndex;
    if (!this.multiSelected) {
      this.selectEpisode(index, true);
      return;
    }
    if (last < 0) return;
    for (let i = Math.min(last, index); i <= Math.max(last, index); i++) {
      const episode = this.episodes[i];
      if (!episode) continue;
      this.mapSelected.set(i, true);
      episode.isSelected = true;
    }
    this.announce('episode');
  }

  /** The selection becomes the one row (for dating it from its menu); multi-select stays off. */
  selectOnly(index: number): void {
    this.quitMultiSelectionMode();
    const episode = this.episodes[index];
    if (!episode) return;
    this.mapSelected.set(index, true);
    episode.isSelected = true;
    this.announce('episode');
  }

  /** The row menu's "选择时间": the row alone is dated, starting at its date (or now). */
  async pickDateForEpisode(index: number): Promise<void> {
    const episode = this.episodes[index];
    if (!episode) return;
    this.selectOnly(index);
    try {
      await this.pickDateForEpisodes({ initialValue: parseLocalDateTime(episode.date) ?? undefined });
    } finally {
      this.quitMultiSelectionMode();
    }
  }

  /**
   * Gives the episode its custom title: a new row the first time (its id kept on the record), the
   * same row updated afterwards. Saves of one episode run one after the other.
   */
  saveEpisodeDesc(episode: Episode, title: string, showDefault: boolean): Promise<void> {
    const anime = this.anime;
    const desc = episode.desc ?? new EpisodeDesc(0, anime.animeId, episode.number, title, showDefault);
    desc.title = title;
    desc.showDefault = showDefault;
    episode.desc = desc;
    this.announce('episode');
    const before = this.descWrites.get(episode.number) ?? Promise.resolve();
    const write = before.then(async () => {
      try {
        if (desc.id > 0) await this.deps.rpc.EpisodeDescDao.update(desc);
        else desc.id = await this.deps.rpc.EpisodeDescDao.insert(desc);
      } catch (e) {
        this.deps.showText('保存标题失败：' + reason(e));
      }
    });
    this.descWrites.set(episode.number, write);
    return write;
  }

  // ---- leaving and the video pane ------------------------------------------------------------

  /** The page is left: the per-page lists and counters are cleared. */
  popPage(): void {
    this.episodes = [];
    this.labels = [];
    this.mapSelected.clear();
    this.multiSelected = false;
    this.rateNoteCount = 0;
  }

  foldRightDetailScreen(): void {
    this.hideRightDetailScreen = true;
    this.announce();
  }

  unfoldRightDetailScreen(): void {
    this.hideRightDetailScreen = false;
    this.announce();
  }

  foldOrUnfoldRightDetailScreen(): void {
    if (this.hideRightDetailScreen) this.unfoldRightDetailScreen();
    else this.foldRightDetailScreen();
  }

  closeEpisodePlayPage(): void {
    this.curPlayEpisode = null;
    this.announce();
  }
}
