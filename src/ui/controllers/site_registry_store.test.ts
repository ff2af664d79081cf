/*
 * Runs the registry copy against a fake core kept in a Map of two sites. The store starts empty,
 * so each test awaits load() first; after that a change goes through the store to the fake, and
 * the assertions compare the copy, its address lookup and the fake's own state.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { SITE_IDENTITIES, type SiteSnapshot } from '../../models/site_registry';
import { SiteRegistryStore, type SiteRegistryCalls } from './site_registry_store';

/**
 * Takes the fixed fields from the shared identity with that id, which must exist. The overrides
 * are spread last, so they win over every default.
 */
const snap = (id: number, baseUrl: string, over: Partial<SiteSnapshot> = {}): SiteSnapshot => {
  const s = SITE_IDENTITIES.find((x) => x.id === id)!;
  return {
    id, name: s.name, iconUrl: s.iconUrl, enable: s.enableDefault, spkey: s.spkey, regexp: s.regexp, desc: s.desc, idName: s.idName, baseUrl,
    customBaseUrl: '', discontinued: s.discontinued, supportImport: s.supportImport, supportPlayVideo: false, userCollPageSize: 0, siteCollectionTabs: [], ...over,
  };
};

function store() {
  const core = new Map<number, SiteSnapshot>([
    [2, snap(2, 'https://www.agedm.org')],
    [3, snap(3, 'https://www.cycanime.com')],
  ]);
  const calls: SiteRegistryCalls = {
    list: async () => [...core.values()],
    setEnabled: async (id, on) => void core.set(id, { ...core.get(id)!, enable: on }),
    setCustomBaseUrl: async (id, text) => {
      core.set(id, { ...core.get(id)!, baseUrl: text, customBaseUrl: text });
      return core.get(id)!;
    },
    removeCustomBaseUrl: async (id) => {
      // The restored address is written out for site 3, so this fake's removal only fits that id.
      core.set(id, { ...core.get(id)!, baseUrl: 'https://www.cycanime.com', customBaseUrl: '' });
      return core.get(id)!;
    },
  };
  return { core, s: new SiteRegistryStore(calls) };
}

describe("the page's copy of the site registry", () => {
  it('looks addresses up like the core and follows base-address changes', async () => {
    const { s } = store();
    await s.load();
    expect(s.find('https://www.cycanime.com/page/1')?.name).toBe('次元城动漫');
    expect(s.find('http://127.0.0.1:7000/x')).toBeNull();
    await s.setCustomBaseUrl(3, 'http://127.0.0.1:7000');
    expect(s.find('http://127.0.0.1:7000/page/age')?.name).toBe('次元城动漫');
    await s.removeCustomBaseUrl(3);
    expect(s.find('http://127.0.0.1:7000/x')).toBeNull();
  });

  it('switches a site at once in the copy and in the core, and views see it', async () => {
    const { core, s } = store();
    await s.load();
    const seen: boolean[] = [];
    // autorun runs once immediately, which records the initial false; the second value appears
    // only if replacing the entry in the copy notifies observers.
    const stop = autorun(() => seen.push(s.records().find((r) => r.id === 3)!.enable));
    await s.setEnabled(3, true);
    stop();
    expect(seen).toEqual([false, true]);
    expect(core.get(3)!.enable).toBe(true);
  });
});
