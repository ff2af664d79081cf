/*
 * Exercises what the site classes inherit from Climb, with three concrete sites standing in for
 * the abstract base. It covers how a typed base address is normalised and read back, how a fetch
 * turns into a document or a toast, and which operations reject by default. One local fixture
 * server runs for the whole suite, and its request log shows what was sent. Toasts and settings
 * live in a test context, so tests that look at them build their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnimeFilter } from '../../models/anime_filter';
import { PageParams } from '../../models/params/page_params';
import { startFixtureSite, type FixtureSite } from '../test_support/fixture_sites';
import { testSiteContext } from '../test_support/site_test_context';
import { MOBILE_USER_AGENT } from '../utils/dio_util';
import { NOT_IMPLEMENTED, normalizeBaseUrl, type Climb } from './climb';
import { ClimbAgemys } from './climb_agemys';
import { ClimbQuqi } from './climb_quqi';
import { ClimbYhdm } from './climb_yhdm';

let site: FixtureSite;
beforeAll(async () => {
  // The routes give the fetch tests their distinct outcomes: a readable page, two HTTP error
  // statuses, and a connection that ends without a usable answer.
  site = await startFixtureSite({
    '/ok': { body: '<div class="a">页</div>' },
    '/gone': { status: 404 },
    '/broken': { status: 500 },
    '/cut': { drop: true },
  });
});
afterAll(() => site.close());

describe('custom base address', () => {
  it.each([
    ['a.com/', 'https://a.com'],
    ['a.com', 'https://a.com'],
    ['http://a.com', 'http://a.com'],
    ['https://a.com//', 'https://a.com/'],
    ['HTTP://a.com', 'https://HTTP://a.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normalizeBaseUrl(typed)).toBe(stored);
    const ctx = testSiteContext();
    const yhdm = new ClimbYhdm(ctx);
    yhdm.customBaseUrl = typed;
    // The setter does not await its write, so this check also relies on the test settings applying
    // a set synchronously.
    expect(ctx.stored.get('yhdmCustomBaseUrl')).toBe(stored);
    expect(yhdm.baseUrl).toBe(stored);
  });

  it('falls back to the default when empty or removed, read at every use', async () => {
    const ctx = testSiteContext({ ageCustomBaseUrl: 'https://age.example' });
    const age = new ClimbAgemys(ctx);
    expect(age.customBaseUrlKey).toBe('ageCustomBaseUrl');
    expect(age.baseUrl).toBe('https://age.example');
    // The stored map is changed behind a live site object. A site that kept its address from
    // construction would still answer the old one here.
    ctx.stored.set('ageCustomBaseUrl', '');
    expect(age.baseUrl).toBe(age.defaultBaseUrl);
    ctx.stored.set('ageCustomBaseUrl', 'https://other.example');
    expect(age.baseUrl).toBe('https://other.example');
    await age.removeCustomBaseUrl();
    expect(ctx.stored.has('ageCustomBaseUrl')).toBe(false);
    expect(age.baseUrl).toBe(age.defaultBaseUrl);
  });
});

describe('fetch and parse', () => {
  it('gives a document for a readable page and no toast', async () => {
    const ctx = testSiteContext();
    const $ = await new ClimbYhdm(ctx).dioGetAndParse(`${site.origin}/ok`);
    expect($?.('.a').html()).toBe('页');
    expect(ctx.toasts).toEqual([]);
  });

  // The first three rows leave the foreign name undefined, so the toast falls back to the site's
  // own name. The last row repeats the 404 with a name given, and only the prefix changes.
  it.each([
    ['/gone', undefined, '樱花动漫：无法连接服务器'],
    ['/broken', undefined, '樱花动漫：服务器内部错误'],
    ['/cut', undefined, '樱花动漫：网络无连接，请检查网络设置'],
    ['/gone', '曲奇动漫', '曲奇动漫：无法连接服务器'],
  ])('%s named %s: no document and one toast %j', async (path, foreign, toast) => {
    const ctx = testSiteContext();
    expect(await new ClimbYhdm(ctx).dioGetAndParse(site.origin + path, foreign)).toBeNull();
    expect(ctx.toasts).toEqual([toast]);
  });

  it('names the socket failure of a closed port', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the probe again leaves a port
    // number with no listener, so the connection is refused.
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const ctx = testSiteContext();
    expect(await new ClimbAgemys(ctx).dioGetAndParse(`http://127.0.0.1:${port}/`)).toBeNull();
    expect(ctx.toasts).toEqual(['AGE动漫：网络无连接，请检查网络设置']);
  });

  it('sends the mobile User-Agent only when asked', async () => {
    const yhdm = new ClimbYhdm(testSiteContext());
    // The two query strings do not affect the parsing; they keep the requests apart in the
    // server's log.
    await yhdm.dioGetAndParse(`${site.origin}/ok?desktop`);
    await yhdm.dioGetAndParse(`${site.origin}/ok?mobile`, undefined, true);
    expect(site.requestsTo('/ok?desktop')[0].headers['user-agent']).not.toBe(MOBILE_USER_AGENT);
    expect(site.requestsTo('/ok?mobile')[0].headers['user-agent']).toBe(MOBILE_USER_AGENT);
  });
});

describe('operations a site does not offer', () => {
  const ctx = testSiteContext();
  const sites: Record<string, Climb> = { yhdm: new ClimbYhdm(ctx), quqi: new ClimbQuqi(ctx), age: new ClimbAgemys(ctx) };
  const tab = { title: '想看', word: 'wish' };
  // Each operation is wrapped in a function so that it runs inside its test and not while the
  // table is built.
  const ops: Record<string, (c: Climb) => Promise<unknown>> = {
    directory: (c) => c.climbDirectory(new AnimeFilter(), new PageParams({ pageIndex: 1, pageSize: 10 })),
    videoUrl: (c) => c.getVideoUrl('https://x/1', 1),
    existUser: (c) => c.existUser('u'),
    userCollection: (c) => c.climbUserCollection('u', tab, 1),
  };
  // The directory operation is listed for age alone of the three, as ClimbAgemys leaves the
  // inherited version in place.
  const matrix: [string, string][] = [
    ['yhdm', 'videoUrl'],
    ['yhdm', 'existUser'],
    ['yhdm', 'userCollection'],
    ['quqi', 'videoUrl'],
    ['quqi', 'existUser'],
    ['quqi', 'userCollection'],
    ['age', 'directory'],
    ['age', 'videoUrl'],
    ['age', 'existUser'],
    ['age', 'userCollection'],
  ];
  it.each(matrix)('%s %s fails with "未实现" and sends nothing', async (name, op) => {
    // The server's log is shared with earlier tests, so the count is compared with a snapshot and
    // not with zero.
    const before = site.requests.length;
    await expect(ops[op](sites[name])).rejects.toThrow(NOT_IMPLEMENTED);
    expect(site.requests.length).toBe(before);
  });

  it('identity and collection defaults', () => {
    expect(Object.values(sites).map((s) => [s.idName, s.sourceName, s.userCollPageSize, s.siteCollectionTabs.length])).toEqual([
      ['yhdm', '樱花动漫', 0, 0],
      ['quqi', '曲奇动漫', 0, 0],
      ['age', 'AGE动漫', 0, 0],
    ]);
  });
});
