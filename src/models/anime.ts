import { parseLocalDateTime } from './clock';
import { commonCoverUrl, coverKindOf, resolveCoverPath, type CoverKind } from './cover_path';
import { PlayStatus } from './enum/play_status';
import { recordClass } from './record_class';
import { findSiteByUrl } from './site_lookup';

/** The name shown for a title whose address no web source recognises. */
export const customSourceName = '自定义';

// Every plain field of an Anime (what crosses the RPC), with its default.
const animeDefaults = () => ({
  /** 0 while not stored; a title is collected when its id is greater than 0. */
  animeId: 0,
  animeName: '',
  animeEpisodeCnt: 0,
  /** The number shown for internal episode 1. */
  episodeStartNumber: 1,
  /** Show episodes numbered from 1 whatever episodeStartNumber says. */
  calEpisodeNumberFromOne: false,
  /** Checklist name; empty when not in a checklist. */
  tagName: '',
  animeDesc: '',
  /** A network address (begins with "http") or a path relative to the cover root. */
  animeCoverUrl: '',
  /** Stars, 0 = none. */
  rate: 0,
  /** Watched episodes of the current review; computed by the queries that ask for it. */
  checkedEpisodeCnt: 0,
  reviewNumber: 1,
  /** Address on its source site; empty for a custom title. */
  animeUrl: '',
  premiereTime: '',
  nameAnother: '',
  nameOri: '',
  authorOri: '',
  /** An AnimeArea label, or empty. */
  area: '',
  /** An AnimeCategory label, or empty. */
  category: '',
  /** A PlayStatus label or the site's own wording; read it with getPlayStatus(). */
  playStatus: '',
  productionCompany: '',
  officialSite: '',
  /** Never stored: the details of this unsaved title have been fetched from its site. */
  infoClimbed: false,
  /** Never stored: the info line a site's list entry carries. Also reachable as tempInfo. */
  siteInfo: null as string | null,
  /** Computed: the title belongs to at least one series. */
  hasJoinedSeries: false,
});

export type AnimeFields = ReturnType<typeof animeDefaults>;

/** What a new Anime needs: its name and episode count; everything else has a default. */
export type AnimeInit = Partial<AnimeFields> & Pick<AnimeFields, 'animeName' | 'animeEpisodeCnt'>;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** One title of the collection (table `anime`), or an unsaved title read from a site (id 0). */
export class Anime extends recordClass(animeDefaults) {
  static readonly typeName = 'Anime';

  constructor(init: AnimeInit) {
    super(init);
  }

  /** A blank title: id 0, empty name, no episodes (what a lookup of a missing id gives). */
  static blank(): Anime {
    return new Anime({ animeName: '', animeEpisodeCnt: 0 });
  }

  /** The site info line under its other name (the site readers' word for it). */
  get tempInfo(): string | null {
    return this.siteInfo;
  }
  set tempInfo(value: string | null) {
    this.siteInfo = value;
  }

  /** Whether the title is stored in the collection. */
  get isCollected(): boolean {
    return this.animeId > 0;
  }

  getPlayStatus(): PlayStatus {
    return PlayStatus.text2PlayStatus(this.playStatus);
  }

  /** The name of the web source that recognises animeUrl, or "自定义" when none does. */
  getAnimeSource(): string {
    return findSiteByUrl(this.animeUrl)?.name ?? customSourceName;
  }

  /** "none", "network" (an http/https address) or "local" (relative to the cover root). */
  get coverKind(): CoverKind {
    return coverKindOf(this.animeCoverUrl);
  }

  /** The cover to load (commonCoverUrl). */
  getCommonCoverUrl(resolveLocal: (relativePath: string) => string = resolveCoverPath): string {
    return commonCoverUrl(this.animeCoverUrl, resolveLocal);
  }

  /** premiereTime read as a local date-time, or null when it does not parse. */
  get premiereDateTime(): Date | null {
    return parseLocalDateTime(this.premiereTime);
  }

  /** Area / category / premiere time, the weekday appended while the title is playing. */
  getAnimeInfoFirstLine(): string {
    const parts: string[] = [];
    if (this.area) parts.push(this.area);
    if (this.category) parts.push(this.category);
    if (this.premiereTime && this.premiereTime !== 'null') {
      let time = this.premiereTime;
      const date = this.premiereDateTime;
      if (date && this.getPlayStatus() === PlayStatus.playing) {
        time += ` 周${WEEKDAYS[date.getDay()]}`;
      }
      parts.push(time);
    }
    return parts.join(' / ');
  }

  /** Source • play status (unless unknown) • episode count with 集 (unless -1). */
  getAnimeInfoSecondLine(): string {
    const parts: string[] = [this.getAnimeSource()];
    const status = this.getPlayStatus();
    if (status !== PlayStatus.unknown) parts.push(status.label);
    if (this.animeEpisodeCnt !== -1) parts.push(`${this.animeEpisodeCnt}集`);
    return parts.join(' • ');
  }

  /** A text of 16 or more characters becomes its first 15 (debug texts only). */
  static reduceStr(text: string | null | undefined): string {
    const chars = Array.from(text ?? '');
    return chars.length >= 16 ? chars.slice(0, 15).join('') : (text ?? '');
  }

  override toString(): string {
    return (
      `Anime=[animeId=${this.animeId}, animeName=${this.animeName}, ` +
      `animeEpisodeCnt=${this.animeEpisodeCnt}, episodeStartNumber=${this.episodeStartNumber}, ` +
      `calEpisodeNumberFromOne=${this.calEpisodeNumberFromOne}, tagName=${this.tagName}, ` +
      `checkedEpisodeCnt=${this.checkedEpisodeCnt}, reviewNumber=${this.reviewNumber}, ` +
      `rate=${this.rate}, animeUrl=${this.animeUrl}, premiereTime=${this.premiereTime}, ` +
      `playStatus=${this.playStatus}, animeCoverUrl=${this.animeCoverUrl}, ` +
      `animeDesc=${Anime.reduceStr(this.animeDesc)}]`
    );
  }
}
