// The registry of the nine web sources: one entry per site, in the fixed order of every site list
// and of the site lookup, each tying the site object to its name, icon, enable switch and
// reachability state. Entries are built once, at first use; `enable` is read from its setting
// then and afterwards changed together with the setting (setEnabled).
import { ClimbWebsite, customSourceId } from '../../models/climb_website';
import { PingStatus } from '../../models/ping_status';
import { settings } from '../../models/settings/settings';
import type { SettingKey } from '../../models/settings/setting_keys';
import { SITE_IDENTITIES, lookupSite, type SiteIdentity, type SiteSnapshot } from '../../models/site_registry';
import { DioUtil } from '../utils/dio_util';
import { normalizeBaseUrl, type Climb } from './climb';
import { ClimbAgemys } from './climb_agemys';
import { ClimbAimi } from './climb_aimi';
import { ClimbBangumi } from './climb_bangumi';
import { ClimbCycdm } from './climb_cycdm';
import { ClimbDouban, DOUBAN_HOSTS, type DoubanHosts } from './climb_douban';
import { ClimbOmofun } from './climb_omofun';
import { ClimbQdm } from './climb_qdm';
import { ClimbQuqi } from './climb_quqi';
import { ClimbYhdm } from './climb_yhdm';
import type { SiteContext } from './site_context';

/** A registry entry in the core: the shared record with its site object. */
export class SiteEntry extends ClimbWebsite {
  constructor(
    init: ConstructorParameters<typeof ClimbWebsite>[0],
    readonly climb: Climb,
  ) {
    super(init);
  }

  /** The base address in effect now (the custom one when set). */
  get baseUrl(): string {
    return this.climb.baseUrl;
  }

  /** The entry as the page holds it. */
  snapshot(): SiteSnapshot {
    return {
      id: this.id,
      name: this.name,
      iconUrl: this.iconUrl,
      enable: this.enable,
      spkey: this.spkey,
      regexp: this.regexp,
      desc: this.desc,
      idName: this.climb.idName,
      baseUrl: this.climb.baseUrl,
      customBaseUrl: this.climb.customBaseUrl,
      discontinued: this.discontinued,
      supportImport: this.supportImport,
      supportPlayVideo: this.supportPlayVideo,
      userCollPageSize: this.climb.userCollPageSize,
      siteCollectionTabs: this.climb.siteCollectionTabs,
    };
  }
}

/** An http(s) address with a host and nothing after it but an optional path. */
function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' && u.search === '' && u.hash === '';
  } catch {
    return false;
  }
}

export interface SiteRegistryOptions {
  /** The hosts of the 豆瓣 site (tests point them at a fixture server). */
  doubanHosts?: DoubanHosts;
}

export class SiteRegistry {
  private entries: SiteEntry[] | null = null;
  private custom: SiteEntry | null = null;
  private yhdm: ClimbYhdm | null = null;

  constructor(
    readonly ctx: SiteContext,
    private readonly options: SiteRegistryOptions = {},
  ) {}

  private get yhdmSite(): ClimbYhdm {
    return (this.yhdm ??= new ClimbYhdm(this.ctx));
  }

  private buildClimb(idName: string): Climb {
    const ctx = this.ctx;
    switch (idName) {
      case 'yhdm':
        return this.yhdmSite;
      case 'age':
        return new ClimbAgemys(ctx);
      case 'cycdm':
        return new ClimbCycdm(ctx);
      case 'douban':
        return new ClimbDouban(ctx, this.options.doubanHosts ?? DOUBAN_HOSTS);
      case 'qdm':
        return new ClimbQdm(ctx);
      case 'quqi':
        return new ClimbQuqi(ctx, this.yhdmSite);
      case 'bangumi':
        return new ClimbBangumi(ctx);
      case 'omofun':
        return new ClimbOmofun(ctx);
      case 'aimi':
        return new ClimbAimi(ctx);
      default:
        throw new Error(`未知网站：${idName}`);
    }
  }

  private buildEntry(site: SiteIdentity): SiteEntry {
    const enable = site.enableNeverRead ? false : (settings[site.spkey as SettingKey] as { get(): boolean }).get();
    return new SiteEntry(
      {
        id: site.id,
        name: site.name,
        iconUrl: site.iconUrl,
        enable,
        spkey: site.spkey,
        regexp: site.regexp,
        pingStatus: new PingStatus(),
        desc: site.desc,
        discontinued: site.discontinued,
        supportImport: site.supportImport,
        supportPlayVideo: false,
      },
      this.buildClimb(site.idName),
    );
  }

  /** The nine entries, in their fixed order; the same objects at every read. */
  get climbWebsites(): readonly SiteEntry[] {
    return (this.entries ??= SITE_IDENTITIES.map((s) => this.buildEntry(s)));
  }

  /** The entry of titles without a site: not in the list, its site object the 樱花动漫 one. */
  get customSource(): SiteEntry {
    return (this.custom ??= new SiteEntry({ id: customSourceId, name: '自定义', enable: false, pingStatus: new PingStatus() }, this.yhdmSite));
  }

  /** The entry a title's address belongs to, or null (also for an empty address). */
  getClimbWebsiteByAnimeUrl(url: string | null | undefined): SiteEntry | null {
    return lookupSite(this.climbWebsites, url);
  }

  byId(id: number): SiteEntry {
    const entry = this.climbWebsites.find((e) => e.id === id);
    if (!entry) throw new Error(`没有编号为 ${id} 的网站`);
    return entry;
  }

  snapshot(): SiteSnapshot[] {
    return this.climbWebsites.map((e) => e.snapshot());
  }

  /** Switches a site on or off: the entry's field and its setting together. */
  async setEnabled(id: number, on: boolean): Promise<void> {
    const entry = this.byId(id);
    entry.enable = on;
    await (settings[entry.spkey as SettingKey] as { set(v: boolean): Promise<unknown> }).set(on);
  }

  /** Stores a site's custom base address (normalised); the page's copy is given back. */
  async setCustomBaseUrl(id: number, text: string): Promise<SiteSnapshot> {
    const entry = this.byId(id);
    const url = normalizeBaseUrl(text.trim());
    if (!isWebAddress(url)) throw new Error(`网址不正确：${text}`);
    await settings[entry.climb.customBaseUrlKey].set(url);
    return entry.snapshot();
  }

  async removeCustomBaseUrl(id: number): Promise<SiteSnapshot> {
    const entry = this.byId(id);
    await entry.climb.removeCustomBaseUrl();
    return entry.snapshot();
  }

  /** One HEAD to the site's current base address: ok only for 200, with the whole milliseconds
   *  it took, measured here. A discontinued site is not asked. */
  async ping(id: number): Promise<{ ok: boolean; time: number }> {
    const entry = this.byId(id);
    if (entry.discontinued) return { ok: false, time: -1 };
    const status = await DioUtil.ping(entry.baseUrl);
    entry.pingStatus = status;
    return { ok: status.ok, time: status.time };
  }
}
