// 艾米动漫: the OmoFun page template under another address. Search and details run ClimbOmofun's
// code with this site's search address, this site's base address in front of the results and
// this site's name in failure toasts.
import type { Anime } from '../../models/anime';
import { Climb } from './climb';
import { ClimbOmofun } from './climb_omofun';
import type { SiteContext } from './site_context';

export const AIMI_DEFAULT_BASE_URL = 'https://www.aimidm.com';

export class ClimbAimi extends Climb {
  readonly idName = 'aimi';
  readonly sourceName = '艾米动漫';
  readonly defaultBaseUrl = AIMI_DEFAULT_BASE_URL;
  private readonly omofun: ClimbOmofun;

  constructor(ctx: SiteContext, omofun: ClimbOmofun = new ClimbOmofun(ctx)) {
    super(ctx);
    this.omofun = omofun;
  }

  searchAnimeByKeyword(keyword: string): Promise<Anime[]> {
    const base = this.baseUrl;
    return this.omofun.searchAnimeByKeyword(keyword, {
      url: `${base}/index.php/vod/search.html?wd=${encodeURIComponent(keyword)}`,
      foreignBaseUrl: base,
      foreignSourceName: this.sourceName,
    });
  }

  climbAnimeInfo(anime: Anime, showMessage = true): Promise<Anime> {
    return this.omofun.climbAnimeInfo(anime, showMessage, this.sourceName);
  }
}
