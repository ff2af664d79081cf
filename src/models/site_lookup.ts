// The seam between the records and the web-source registry. The records and the database need
// to know which site an address belongs to (a title's source id and name) before the site layer
// exists; the registry plugs itself in with setSiteLookup() at start-up, tests plug in fakes.

export interface SiteRef {
  id: number;
  name: string;
  /** The site can give the video address of an episode (the detail page then offers playback). */
  supportPlayVideo?: boolean;
}

export type SiteLookup = (url: string) => SiteRef | null;

let lookup: SiteLookup = () => null;

export function setSiteLookup(fn: SiteLookup): void {
  lookup = fn;
}

/** The site whose pattern recognises this address, or null (also for an empty address). */
export function findSiteByUrl(url: string | null | undefined): SiteRef | null {
  if (!url) return null;
  return lookup(url);
}
