/*
 * Checks the fixture server itself, through the application's own HTTP helper: HEAD answers,
 * request recording, route matching and delays. The tests share one server, so its log and routes
 * carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioUtil } from '../utils/dio_util';
import { startFixtureSite, type FixtureSite } from './fixture_sites';

let site: FixtureSite;
beforeAll(async () => {
  DioUtil.init({ connectTimeoutMs: 3000, receiveTimeoutMs: 5000 });
  // The order matters: routes are searched from the last one back, so '/p?x=1' must follow '/p' to
  // be found first.
  site = await startFixtureSite({ '/': { body: 'home' }, '/slow': { body: 'late', delayMs: 150 }, '/p': { body: 'any query' }, '/p?x=1': { body: 'exact' } });
});
afterAll(() => site.close());

describe('fixture site', () => {
  it('answers HEAD with the status alone and records the method and raw address', async () => {
    expect(await DioUtil.urlResponseOk(`${site.origin}/`)).toBe(true);
    expect(await DioUtil.urlResponseOk(`${site.origin}/unrouted`)).toBe(false);
    expect(site.requests.slice(-2).map((r) => `${r.method} ${r.url}`)).toEqual(['HEAD /', 'HEAD /unrouted']);
  });

  it('matches a query exactly when the route names one, else any query; later routes win', async () => {
    const body = async (p: string) => ((await DioUtil.get(site.origin + p)).data as { data: string }).data;
    expect(await body('/p?x=1')).toBe('exact');
    expect(await body('/p?x=2')).toBe('any query');
    site.route('/p', { body: 'replaced' });
    // The newest route wins even over an older one that names the exact query.
    expect(await body('/p?x=1')).toBe('replaced');
  });

  it('delays an answer by the time asked', async () => {
    const start = Date.now();
    // Both requests start together and each notes its own finish time, so a delay that held up the
    // other answer could show.
    const [slow, fast] = await Promise.all([DioUtil.get(`${site.origin}/slow`).then(() => Date.now()), DioUtil.get(`${site.origin}/`).then(() => Date.now())]);
    expect(slow - start).toBeGreaterThanOrEqual(140);
    expect(fast).toBeLessThanOrEqual(slow);
  });
});
