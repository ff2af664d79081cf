import { PingStatus } from './ping_status';

/** The id of the entry that stands for titles without a site ("自定义"). */
export const customSourceId = -1;

export interface ClimbWebsiteFields {
  id: number;
  name: string;
  iconUrl: string;
  enable: boolean;
  spkey: string;
  regexp: string;
  pingStatus: PingStatus;
  desc: string;
  discontinued: boolean;
  supportImport: boolean;
  supportPlayVideo: boolean;
}

/**
 * One web source of the registry, as both sides see it. The site object that fetches and reads
 * the pages stays in the core, beside this record, and never crosses the RPC.
 */
export class ClimbWebsite implements ClimbWebsiteFields {
  static readonly typeName = 'ClimbWebsite';

  /** 1–9 for the built-in sites, -1 for the custom source; stored as anime.anime_source. */
  id: number;
  name: string;
  /** An asset path or a network address of the logo. */
  iconUrl: string;
  /** Switched on by the user (kept in the setting named by spkey). */
  enable: boolean;
  /** The settings key of enable, e.g. "enableWebSiteYhdm". */
  spkey: string;
  /** A pattern that recognises the site in a title's address. */
  regexp: string;
  pingStatus: PingStatus;
  desc: string;
  /** The site can no longer be used; its entry stays so stored titles still name it. */
  discontinued: boolean;
  supportImport: boolean;
  supportPlayVideo: boolean;

  constructor(init: Partial<ClimbWebsiteFields> & Pick<ClimbWebsiteFields, 'id' | 'name'>) {
    this.id = init.id;
    this.name = init.name;
    this.iconUrl = init.iconUrl ?? '';
    this.enable = init.enable ?? true;
    this.spkey = init.spkey ?? '';
    this.regexp = init.regexp ?? '';
    this.pingStatus = init.pingStatus ?? new PingStatus();
    this.desc = init.desc ?? '';
    this.discontinued = init.discontinued ?? false;
    this.supportImport = init.supportImport ?? false;
    this.supportPlayVideo = init.supportPlayVideo ?? false;
  }

  /** Whether this entry's pattern recognises the address (an invalid pattern matches nothing). */
  matchesUrl(url: string | null | undefined): boolean {
    if (!url || !this.regexp) return false;
    try {
      return new RegExp(this.regexp).test(url);
    } catch {
      return false;
    }
  }

  /** The icon is a network address rather than an asset path. */
  get isNetworkIcon(): boolean {
    return /^https?:\/\//.test(this.iconUrl);
  }

  toString(): string {
    return `ClimbWebsite[id=${this.id}, name=${this.name}, enable=${this.enable}, discontinued=${this.discontinued}]`;
  }
}
