// What the first half of the system calls of the web-source subsystem. The site layer plugs its
// real ClimbAnimeUtil in with setWebSourceService(); until then this placeholder answers as if no
// site recognised any address. It is not the site layer.
import { setSiteLookup, type SiteRef } from '../../models/site_lookup';

export interface WebSourceService {
  /** The registry entry whose base address or pattern fits `url`, or null. */
  getClimbWebsiteByAnimeUrl(url: string): SiteRef | null;
  /** Fills the same record in place from its site's page and returns it. */
  climbAnimeInfoByUrl<T extends { animeUrl?: string }>(anime: T, opts?: { showMessage?: boolean }): Promise<T>;
  /** The playable video address of an episode, or "" when no site recognises the address. */
  getVideoUrl(animeUrl: string, episodeNumber: number): Promise<string>;
}

const placeholder: WebSourceService = {
  getClimbWebsiteByAnimeUrl: () => null,
  climbAnimeInfoByUrl: async (anime) => anime,
  getVideoUrl: async () => '',
};

let current: WebSourceService = placeholder;

export function setWebSourceService(impl: WebSourceService): void {
  current = impl;
  setSiteLookup((url) => impl.getClimbWebsiteByAnimeUrl(url));
}

export function getWebSourceService(): WebSourceService {
  return current;
}
