import { PingStatus } from './ping_status';
import { recordClass } from './record_class';
import { lookupSite } from './site_registry';

/** The id of the entry that stands for titles without a site ("自定义"). */
export const customSourceId = -1;

const climbWebsiteDefaults = () => ({
  /** 1–9 for the built-in sites, -1 for the custom source; stored as anime.anime_source. */
  id: 0,
  name: '',
  /** An asset path or a network address of the logo. */
  iconUrl: '',
  /** Switched on by the user (kept in the setting named by spkey). */
  enable: true,
  /** The settings key of enable, e.g. "enableWebSiteYhdm". */
  spkey: '',
  /** A pattern that recognises the site in a title's address. */
  regexp: '',
  pingStatus: new PingStatus(),
  desc: '',
  /** The site can no longer be used; its entry stays so stored titles still name it. */
  discontinued: false,
  supportImport: false,
  supportPlayVideo: false,
});

export type ClimbWebsiteFields = ReturnType<typeof climbWebsiteDefaults>;

/**
 * One web source of the registry, as both sides see it. The site object that fetches and reads
 * the pages stays in the core, beside this record, and never crosses the RPC.
 */
export class ClimbWebsite extends recordClass(climbWebsiteDefaults) {
  static readonly typeName = 'ClimbWebsite';

  constructor(init: Partial<ClimbWebsiteFields> & Pick<ClimbWebsiteFields, 'id' | 'name'>) {
    super(init);
  }

  /** Whether this entry's pattern recognises the address's host (an invalid pattern matches nothing). */
  matchesUrl(url: string | null | undefined): boolean {
    return lookupSite([{ regexp: this.regexp, baseUrl: '' }], url) !== null;
  }

  /** The icon is a network address rather than an asset path. */
  get isNetworkIcon(): boolean {
    return /^https?:\/\//.test(this.iconUrl);
  }

  override toString(): string {
    return `ClimbWebsite[id=${this.id}, name=${this.name}, enable=${this.enable}, discontinued=${this.discontinued}]`;
  }
}
