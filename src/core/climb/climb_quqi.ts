// 曲奇动漫: the same page template as 樱花动漫, read by ClimbYhdm's code with this site's base
// address (the prefix of every address it reads) and this site's name in failure toasts.
import type { Anime } from '../../models/anime';
import type { AnimeFilter } from '../../models/anime_filter';
import type { PageParams } from '../../models/params/page_params';
import type { WeekRecord } from '../../models/week_record';
import { Climb } from './climb';
import { ClimbYhdm } from './climb_yhdm';
import type { SiteContext } from './site_context';

export const QUQI_DEFAULT_BASE_URL = 'https://www.quqim.net';

export class ClimbQuqi extends Climb {
  readonly idName = 'quqi';
  readonly sourceName = '曲奇动漫';
  readonly defaultBaseUrl = QUQI_DEFAULT_BASE_URL;
  private readonly yhdm: ClimbYhdm;

  constructor(ctx: SiteContext, yhdm: ClimbYhdm = new ClimbYhdm(ctx)) {
    super(ctx);
    this.yhdm = yhdm;
  }

  searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    return this.yhdm.searchAnimeByKeyword(keyword, this.baseUrl, this.sourceName);
  }

  climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    return this.yhdm.climbAnimeInfo(anime, showMessage, this.sourceName);
  }

  override climbWeeklyTable(weekday: number): Promise<WeekRecord[]> {
    return this.yhdm.climbWeeklyTable(weekday, this.baseUrl, this.sourceName);
  }

  override climbDirectory(filter: AnimeFilter, pageParams: PageParams): Promise<Anime[]> {
    return this.yhdm.climbDirectory(filter, pageParams, this.baseUrl, this.sourceName);
  }
}
