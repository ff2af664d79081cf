// The page's one copy of the site registry, over the core's Sites calls (see
// controllers/site_registry_store.ts). startApp loads it before the first render; it is loaded
// again when the socket comes back (the core may have been restarted with other settings).
import { SiteRegistryStore } from './controllers/site_registry_store';
import { AnimeFilter } from '../models/anime_filter';
import { onRpcReconnect, rpc } from './rpc';

export const siteRegistry = new SiteRegistryStore(rpc.Sites);

onRpcReconnect(() => void siteRegistry.load().catch(() => {}));

/** The one directory filter of the run: the directory page changes it in place and hands it to
 *  the core with each directory request; all seven values "" (no restriction) at start. */
export const filter = new AnimeFilter();
