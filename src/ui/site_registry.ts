// The page's one copy of the site registry, over the core's Sites calls (see
// controllers/site_registry_store.ts). startApp loads it before the first render.
import { SiteRegistryStore } from './controllers/site_registry_store';
import { rpc } from './rpc';

export const siteRegistry = new SiteRegistryStore(rpc.Sites);
