// The state of the two site search pages: the search over every enabled site (rows per site as
// each answers) with the collection and custom sections that follow the typed text, and the
// search of one chosen site. Results are matched against the collection by source address, so a
// collected title shows as the stored title.
//
// Nothing is cancelled: a new search (or new typing) takes a new generation number, and an answer
// that arrives for an older generation is dropped, so a slow site can never overwrite what the
// current keyword produced.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Anime } from '../../../models';
import type { SiteSnapshot } from '../../../models/site_registry';
import { rpc } from '../../rpc';
import { siteRegistry } from '../../site_registry';

/** What the search pages ask of the core and the registry. */
export interface ClimbSearchDeps {
  /** Every registry entry, in registry order. */
  sites(): readonly SiteSnapshot[];
  search(keyword: string, siteId: number): Promise<Anime[]>;
  matchByUrl(animes: Anime[]): Promise<Anime[]>;
  searchCollection(text: string): Promise<Anime[]>;
  customByName(name: string): Promise<Anime>;
  customsContaining(name: string): Promise<Anime[]>;
}

export const productClimbDeps: ClimbSearchDeps = {
  sites: () => siteRegistry.sites,
  search: (keyword, siteId) => rpc.ClimbAnimeUtil.climbAnimesByKeywordAndWebSite(keyword, siteId) as Promise<Anime[]>,
  matchByUrl: (animes) => rpc.SearchMatch.matchByUrl(animes) as Promise<Anime[]>,
  searchCollection: (text) => rpc.AnimeDao.getAnimesBySearch(text) as Promise<Anime[]>,
  customByName: (name) => rpc.SqliteUtil.getCustomAnimeByAnimeName(name) as Promise<Anime>,
  customsContaining: (name) => rpc.SqliteUtil.getCustomAnimesIfContainAnimeName(name) as Promise<Anime[]>,
};

/** A site the search pages search and show: switched on and still in service. */
export function isSearchable(site: SiteSnapshot): boolean {
  return site.enable && !site.discontinued;
}

const nextTick = () => new Promise<void>((r) => setTimeout(r, 0));

/** Matches a list and answers the matched copy; a failed lookup keeps the list as it was. */
async function matched(deps: ClimbSearchDeps, list: Anime[]): Promise<Anime[]> {
  if (list.length === 0) return list;
  try {
    const answer = await deps.matchByUrl(list);
    return answer.length === list.length ? answer : list;
  } catch (e) {
    console.error('匹配收藏失败', e);
    return list;
  }
}

export class ClimbAllWebsiteLogic {
  /** Moving title `animeId` onto a result; fixed at creation. */
  readonly ismigrate: boolean;
  curKeyword: string;
  /** Results per site name. */
  mixedAnimes = new Map<string, Anime[]>();
  searching = new Map<string, boolean>();
  done = new Map<string, boolean>();
  localAnimes: Anime[] = [];
  customAnimes: Anime[] = [];
  /** Bumped by every site search; older answers are dropped. */
  private searchGen = 0;
  /** Bumped by every change of the current keyword; older local lookups are dropped. */
  private localGen = 0;

  constructor(
    readonly animeId: number,
    keyword: string,
    private readonly deps: ClimbSearchDeps = productClimbDeps,
  ) {
    this.ismigrate = animeId >= 1;
    this.curKeyword = keyword;
    makeObservable<this, 'resetSites'>(this, {
      curKeyword: observable,
      mixedAnimes: observableShallow,
      searching: observableShallow,
      done: observableShallow,
      localAnimes: observableRef,
      customAnimes: observableRef,
      resetSites: action,
      onChanged: action,
    });
    this.resetSites();
  }

  /** The sites shown and searched, in registry order. */
  get shownSites(): SiteSnapshot[] {
    return this.deps.sites().filter(isSearchable);
  }

  private resetSites(): void {
    for (const site of this.deps.sites()) {
      this.searching.set(site.name, false);
      this.done.set(site.name, false);
    }
  }

  /** After the page is created: searches at once when moving or given a keyword. */
  async open(): Promise<void> {
    await nextTick();
    if (this.ismigrate || this.curKeyword) this.climbAnime(this.curKeyword);
  }

  /** The typed text: the local sections follow it; sites are never searched by typing. */
  onChanged(text: string): void {
    if (text === this.curKeyword) return;
    this.curKeyword = text;
    const gen = ++this.localGen;
    if (!text) {
      this.localAnimes = [];
      this.customAnimes = [];
      return;
    }
    void this.deps
      .searchCollection(text)
      .then((list) => {
        if (gen === this.localGen) runInAction(() => (this.localAnimes = list));
      })
      .catch((e) => console.error('搜索收藏失败', e));
    void this.generateCustomAnimes();
  }

  /** The keyboard's done action: a non-empty text becomes the keyword and is searched. */
  submit(text: string): void {
    if (!text) return;
    runInAction(() => (this.curKeyword = text));
    this.climbAnime(text);
  }

  /** Searches every shown site for `keyword`; returns once the searches are scheduled. */
  climbAnime(keyword: string, blur?: () => void): void {
    if (!keyword) return;
    blur?.();
    const gen = ++this.searchGen;
    this.resetSites();
    for (const site of this.shownSites) {
      setTimeout(() => {
        if (gen !== this.searchGen) return;
        runInAction(() => this.searching.set(site.name, true));
        void this.deps
          .search(keyword, site.id)
          .catch((e) => {
            console.error('搜索失败', e);
            return [] as Anime[];
          })
          .then(async (list) => {
            if (gen !== this.searchGen) return;
            runInAction(() => {
              this.mixedAnimes.set(site.name, list);
              this.done.set(site.name, true);
            });
            await this.matchSite(site.name, gen);
          });
      }, 0);
    }
  }

  /** Replaces one site's results by the stored titles of the same address. */
  private async matchSite(name: string, gen = this.searchGen): Promise<void> {
    const list = this.mixedAnimes.get(name);
    if (!list) return;
    const answer = await matched(this.deps, list);
    if (gen !== this.searchGen || this.mixedAnimes.get(name) !== list) return;
    runInAction(() => this.mixedAnimes.set(name, answer));
  }

  /** Matches every shown site's results again and recomputes the custom section. */
  async generateMixedAnimesAllWebsite(): Promise<boolean> {
    await nextTick();
    if (!this.curKeyword) return true;
    void this.generateCustomAnimes();
    for (const site of this.shownSites) {
      if (this.mixedAnimes.has(site.name)) await this.matchSite(site.name);
    }
    return true;
  }

  /** The stored (or a new) title named exactly as the keyword, then those whose names contain it. */
  async generateCustomAnimes(): Promise<void> {
    if (this.ismigrate) return;
    const gen = this.localGen;
    runInAction(() => (this.customAnimes = []));
    const keyword = this.curKeyword;
    if (!keyword) return;
    try {
      const first = await this.deps.customByName(keyword);
      const rest = await this.deps.customsContaining(first.animeName);
      if (gen === this.localGen) runInAction(() => (this.customAnimes = [first, ...rest]));
    } catch (e) {
      console.error('查询自定义动漫失败', e);
    }
  }
}

export class ClimbOneWebsiteLogic {
  readonly ismigrate: boolean;
  curWebsite: SiteSnapshot;
  curKeyword = '';
  searching = false;
  done = false;
  mixedAnimes: Anime[] = [];
  private gen = 0;

  constructor(
    readonly animeId: number,
    site: SiteSnapshot,
    private readonly deps: ClimbSearchDeps = productClimbDeps,
  ) {
    this.ismigrate = animeId >= 1;
    this.curWebsite = site;
    makeObservable(this, {
      curWebsite: observableRef,
      curKeyword: observable,
      searching: observable,
      done: observable,
      mixedAnimes: observableRef,
      setKeyword: action,
      chooseWebsite: action,
    });
  }

  /** The sites the chooser offers: every one still in service, switched off ones included. */
  get choosableSites(): SiteSnapshot[] {
    return this.deps.sites().filter((s) => !s.discontinued);
  }

  setKeyword(text: string): void {
    this.curKeyword = text;
  }

  /** Submitting the field (keyboard, pull-down or a chosen site): an empty text does nothing. */
  submit(text: string, blur?: () => void): void {
    if (!text) return;
    this.setKeyword(text);
    void this.climbAnime(text, blur);
  }

  chooseWebsite(site: SiteSnapshot, text: string, blur?: () => void): void {
    this.curWebsite = site;
    this.submit(text, blur);
  }

  async climbAnime(keyword: string, blur?: () => void): Promise<void> {
    const gen = ++this.gen;
    const site = this.curWebsite;
    runInAction(() => {
      this.done = false;
      this.searching = true;
    });
    let list: Anime[];
    try {
      list = await this.deps.search(keyword, site.id);
    } catch (e) {
      console.error('搜索失败', e);
      list = [];
    }
    if (gen !== this.gen) return;
    runInAction(() => (this.mixedAnimes = list));
    blur?.();
    await nextTick();
    const answer = await matched(this.deps, list);
    if (gen !== this.gen) return;
    runInAction(() => {
      this.mixedAnimes = answer;
      this.done = true;
      this.searching = false;
    });
  }

  /** After a detail page closed: every result matched again. */
  async rematch(): Promise<void> {
    const gen = this.gen;
    const answer = await matched(this.deps, this.mixedAnimes);
    if (gen === this.gen) runInAction(() => (this.mixedAnimes = answer));
  }
}
