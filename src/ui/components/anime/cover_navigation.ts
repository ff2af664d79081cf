// Where the cover views go when tapped: the detail page of a title, the migrate confirmation of the
// web sources, and the network picture viewer. The page's wiring (src/ui/wiring.tsx) plugs them in
// with setCoverNavigation before the first render.
import type { Anime } from '../../../models';

export interface CoverNavigation {
  /** Opens the detail page; resolves with the record the page hands back (undefined for none). */
  openDetail(anime: Anime): Promise<Anime | undefined>;
  /** The migrate confirmation for moving title `animeId` onto the tapped search result. */
  confirmMigrate(animeId: number, target: Anime): Promise<unknown>;
  /** Shows a network picture full screen. */
  openNetworkImage(url: string): Promise<unknown>;
}

// Until the wiring has run (it does before the first render) nothing opens.
let current: CoverNavigation = {
  openDetail: async () => undefined,
  confirmMigrate: async () => false,
  openNetworkImage: async () => undefined,
};

export function setCoverNavigation(nav: Partial<CoverNavigation>): void {
  current = { ...current, ...nav };
}

export function coverNavigation(): CoverNavigation {
  return current;
}
