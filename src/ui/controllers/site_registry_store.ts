// The page's copy of the site registry: every entry with its effective base address, loaded from
// the core before the first render and kept in step by the page's own switch and base-address
// changes. The site lookup of the records runs over this copy with the core's own function, so
// site names, the source filter and playback checks answer synchronously, exactly as the core does.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { ClimbWebsite } from '../../models/climb_website';
import { PingStatus } from '../../models/ping_status';
import { lookupSite, type SiteSnapshot } from '../../models/site_registry';

/** What the copy needs of the core's Sites calls (the RPC proxy, or a fake in tests). */
export interface SiteRegistryCalls {
  list(): Promise<SiteSnapshot[]>;
  setEnabled(id: number, on: boolean): Promise<void>;
  setCustomBaseUrl(id: number, text: string): Promise<SiteSnapshot>;
  removeCustomBaseUrl(id: number): Promise<SiteSnapshot>;
}

export class SiteRegistryStore {
  /** The nine entries in registry order. */
  sites: SiteSnapshot[] = [];

  constructor(private readonly calls: SiteRegistryCalls) {
    makeObservable(this, { sites: observable, put: action, load: action });
  }

  async load(): Promise<void> {
    const list = await this.calls.list();
    runInAction(() => (this.sites = list));
  }

  /** The entry an address belongs to, or null. */
  find(url: string | null | undefined): SiteSnapshot | null {
    return lookupSite(this.sites, url);
  }

  byId(id: number): SiteSnapshot | undefined {
    return this.sites.find((s) => s.id === id);
  }

  /** Replaces one entry with the core's answer. */
  put(site: SiteSnapshot): void {
    const i = this.sites.findIndex((s) => s.id === site.id);
    if (i >= 0) this.sites[i] = site;
  }

  async setEnabled(id: number, on: boolean): Promise<void> {
    const site = this.byId(id);
    if (site) runInAction(() => this.put({ ...site, enable: on }));
    await this.calls.setEnabled(id, on);
  }

  async setCustomBaseUrl(id: number, text: string): Promise<void> {
    this.put(await this.calls.setCustomBaseUrl(id, text));
  }

  async removeCustomBaseUrl(id: number): Promise<void> {
    this.put(await this.calls.removeCustomBaseUrl(id));
  }

  /** The entries as records, for views that list sites (name, icon, switch). */
  records(): ClimbWebsite[] {
    return this.sites.map(
      (s) =>
        new ClimbWebsite({
          id: s.id,
          name: s.name,
          iconUrl: s.iconUrl,
          enable: s.enable,
          spkey: s.spkey,
          regexp: s.regexp,
          pingStatus: new PingStatus(),
          desc: s.desc,
          discontinued: s.discontinued,
          supportImport: s.supportImport,
          supportPlayVideo: s.supportPlayVideo,
        }),
    );
  }
}
