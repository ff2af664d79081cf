/*
 * Checks the site registry: its fixed list, its enable switches, custom base addresses, lookup of
 * a site by address, and the reachability check. Tests build a registry over a test context whose
 * stored settings stand in for the user's. Entries are created at the first read of the list, so
 * settings meant to shape them must be given before that read. The last group runs a local HTTP
 * server and records what the check sends to it.
 */
import { describe, expect, it } from 'vitest';
import { SITE_IDENTITIES } from '../../models/site_registry';
import { testSiteContext } from '../test_support/site_test_context';
import { DOUBAN_HOSTS } from './climb_douban';
import { SiteRegistry } from './climb_websites';

/**
 * Builds a new registry at each call, so switches and ping states changed in one test don't reach
 * another.
 */
const registry = (values: Record<string, string | boolean> = {}) => new SiteRegistry(testSiteContext(values));

describe('site registry', () => {
  it('lists the nine sites in their order, with exactly 樱花动漫 and AGE动漫 enabled by default', () => {
    const r = registry({ enableWebSiteOmofun: true });
    expect(r.climbWebsites.map((e) => [e.id, e.name, e.enable, e.discontinued, e.supportImport, e.supportPlayVideo])).toEqual([
      [1, '樱花动漫', true, false, false, false],
      [2, 'AGE动漫', true, false, false, false],
      [3, '次元城动漫', false, false, false, false],
      [4, '豆瓣', false, false, true, false],
      [5, '趣动漫', false, false, false, false],
      [6, '曲奇动漫', false, false, false, false],
      [7, 'Bangumi', false, false, true, false],
      // OmoFun's switch is never read.
      [8, 'OmoFun', false, true, false, false],
      [9, '艾米动漫', false, true, false, false],
    ]);
    expect(r.climbWebsites.map((e) => e.climb.idName)).toEqual(['yhdm', 'age', 'cycdm', 'douban', 'qdm', 'quqi', 'bangumi', 'omofun', 'aimi']);
    expect(r.climbWebsites[3].desc).toBe('');
    expect(r.climbWebsites.every((e) => e.pingStatus.notPing && !e.pingStatus.pinging && !e.pingStatus.ok && e.pingStatus.time === -1)).toBe(true);
  });

  it('reads stored switches once and keeps the same entries; setEnabled changes entry and setting together', async () => {
    const ctx = testSiteContext({ enableWebSiteYhdm: false, enableWebSiteBangumi: true });
    const r = new SiteRegistry(ctx);
    const first = r.climbWebsites;
    // A stored false overrides the default of site 1, a stored true turns on site 7, and site 2
    // stays on by its default.
    expect(first.filter((e) => e.enable).map((e) => e.id)).toEqual([2, 7]);
    // Writing the setting directly, after the entries exist, must not reach entry 5: only
    // setEnabled updates both sides. The identity checks matter because callers may hold an entry
    // while its fields change.
    ctx.stored.set('enableWebSiteQdm', true);
    expect(r.climbWebsites).toBe(first);
    expect(r.climbWebsites[4]).toBe(first[4]);
    expect(first[4].enable).toBe(false);
    await r.setEnabled(5, true);
    expect(first[4].enable).toBe(true);
    expect(ctx.stored.get('enableWebSiteQdm')).toBe(true);
    expect(r.snapshot()[4].enable).toBe(true);
  });

  it('has the custom source apart from the list, on the 樱花动漫 site object', () => {
    const r = registry();
    expect([r.customSource.id, r.customSource.name, r.customSource.enable, r.customSource.regexp, r.customSource.iconUrl]).toEqual([-1, '自定义', false, '', '']);
    // toBe compares identity: both entries must share the one ClimbYhdm object that the registry
    // keeps, not two equal ones.
    expect(r.customSource.climb).toBe(r.climbWebsites[0].climb);
    expect(r.climbWebsites).not.toContain(r.customSource);
    // 曲奇动漫 runs the same object's code.
    expect(r.climbWebsites.map((e) => e.id)).not.toContain(-1);
  });

  it('gives the page each entry with its effective base address, and follows custom base addresses', async () => {
    const r = registry();
    // A function, not a constant, because a snapshot copies its values and would not show a later
    // change of the address.
    const bgm = () => r.snapshot().find((s) => s.id === 7)!;
    expect([bgm().baseUrl, bgm().customBaseUrl, bgm().userCollPageSize, bgm().siteCollectionTabs.length]).toEqual(['https://bangumi.tv', '', 24, 5]);
    // Input is normalised before it is stored: "bgm.test/" gains the https scheme and loses its
    // final slash.
    expect(await r.setCustomBaseUrl(7, 'bgm.test/')).toMatchObject({ baseUrl: 'https://bgm.test', customBaseUrl: 'https://bgm.test' });
    expect(r.getClimbWebsiteByAnimeUrl('https://bgm.test/subject/1')?.id).toBe(7);
    // The space in the host makes URL parsing throw. Validation runs before the setting is
    // written, so the previous custom address is still in effect afterwards.
    await expect(r.setCustomBaseUrl(7, 'https://bgm test/?x')).rejects.toThrow('网址不正确');
    expect(bgm().baseUrl).toBe('https://bgm.test');
    // 豆瓣's base address is fixed.
    await r.setCustomBaseUrl(4, 'http://127.0.0.1:5999');
    // Storing the address raises no error, yet the lookup doesn't follow it for this site.
    expect(r.getClimbWebsiteByAnimeUrl('http://127.0.0.1:5999/subject/1')).toBeNull();
    expect((await r.removeCustomBaseUrl(7)).baseUrl).toBe('https://bangumi.tv');
    expect(r.getClimbWebsiteByAnimeUrl('https://bgm.test/subject/1')).toBeNull();
  });
});

describe('site lookup', () => {
  const r = registry();
  // Evaluated while tests are being collected, since it.each needs its rows before any test runs.
  // Each row pairs a default address with the id it must lead back to.
  const defaults = r.climbWebsites.map((e) => [e.name, e.climb.defaultBaseUrl + '/detail/1', e.id] as const);

  it.each(defaults)('finds %s on its default base address', (_name, url, id) => {
    expect(registry().getClimbWebsiteByAnimeUrl(url)?.id).toBe(id);
  });

  // 豆瓣 is left out because a custom base address has no effect on it.
  it.each(SITE_IDENTITIES.filter((s) => s.idName !== 'douban').map((s) => [s.name, s.idName, s.id] as const))(
    'finds %s on a custom base address that matches no pattern, also with "age" in the path',
    (_name, idName, id) => {
      const custom = registry({ [`${idName}CustomBaseUrl`]: 'http://127.0.0.1:5999' });
      // "page" and "image" both contain "age", so a pattern applied to the whole address could
      // pick AGE动漫 instead of the site whose base address matches.
      expect(custom.getClimbWebsiteByAnimeUrl('http://127.0.0.1:5999/page/2/image.html')?.id).toBe(id);
      // Only the port differs, 5998 against 5999, which must be enough to make it a different
      // address.
      expect(custom.getClimbWebsiteByAnimeUrl('http://127.0.0.1:5998/x')).toBeNull();
    },
  );

  // Each row gives a case name, an address and the expected id, null meaning no site. The rows fix
  // two rules: patterns look at the host and not the path, and the earlier entry wins when two
  // match, so cyc.age.test gives 2 and not 3. The bangumiXtv row fails if the dot in the pattern
  // matches any character.
  it.each([
    ['yhpdm', 'https://www.yhpdm.com/showp/1.html', 1],
    ['yhdm', 'http://yhdm.one/v/1.html', 1],
    ['"age" in a host', 'https://m.agemys.cc/detail/2', 2],
    ['the film host of 豆瓣', `${DOUBAN_HOSTS.film}/subject/26/`, 4],
    ['the main host of 豆瓣', `${DOUBAN_HOSTS.main}/subject/26/`, 4],
    ['order decides between two patterns', 'https://cyc.age.test/x', 2],
    ['Bangumi on its domain', 'https://bangumi.tv/subject/1', 7],
    ['次元城 with "page" in the path', 'https://www.cycanime.com/page/2', 3],
    ['an unknown host with "age" in the path', 'https://unknown.test/page/image', null],
    ['an unknown host', 'https://example.org/a', null],
    ['Bangumi\'s pattern on a look-alike', 'https://bangumiXtv.test/x', null],
    ['an empty address', '', null],
    ['text that is no address', 'yhdm', null],
  ])('%s', (_what, url, id) => {
    // A missing entry makes the optional chain undefined; it is folded to null to compare with the
    // table.
    expect(registry().getClimbWebsiteByAnimeUrl(url)?.id ?? null).toBe(id);
  });

  it('finds disabled and discontinued sites like the others', () => {
    expect(registry().getClimbWebsiteByAnimeUrl('https://www.omofun.tv/v/1')?.name).toBe('OmoFun');
  });
});

describe('reachability check of a site', () => {
  it('answers ok with its time for 200 and not ok for 403 or a site that never answers', async () => {
    const http = await import('node:http');
    const { DioUtil } = await import('../utils/dio_util');
    const heads: string[] = [];
    const server = http.createServer((req, res) => {
      heads.push(`${req.method} ${req.url}`);
      if (req.url?.startsWith('/hang')) return; // accepts and never answers
      res.writeHead(req.url?.startsWith('/ok') ? 200 : 403).end();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    // The receive time-out is far above the 5000 ms bound below, so a hung check that waited for
    // it would fail the test.
    DioUtil.init({ connectTimeoutMs: 2000, receiveTimeoutMs: 30000 });
    try {
      // The discontinued site also points at the path that answers 200, so a request sent to it by
      // mistake would show up both in its result and in heads.
      const r = registry({ yhdmCustomBaseUrl: `${origin}/ok`, ageCustomBaseUrl: `${origin}/no`, omofunCustomBaseUrl: `${origin}/ok` });
      const ok = await r.ping(1);
      expect(ok.ok).toBe(true);
      expect(Number.isInteger(ok.time) && ok.time >= 0).toBe(true);
      // The result is also kept on the entry, replacing the initial state whose time is -1.
      expect(r.climbWebsites[0].pingStatus).toMatchObject({ ok: true, notPing: false, pinging: false, time: ok.time });
      expect((await r.ping(2)).ok).toBe(false);
      // A discontinued site is never asked.
      expect(await r.ping(8)).toEqual({ ok: false, time: -1 });
      expect(heads).toEqual(['HEAD /ok', 'HEAD /no']);
      // The check gives up on its own time-out, well before the client's receive time-out.
      const hung = await DioUtil.ping(`${origin}/hang`, 300);
      expect(hung.ok).toBe(false);
      expect(hung.time).toBeLessThan(5000);
    } finally {
      // The unanswered /hang request may still hold a connection, and close waits for open ones to
      // end, so they are dropped first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
