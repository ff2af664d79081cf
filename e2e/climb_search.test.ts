// The search over all sites and the search of one site in a real Chromium, against the product's
// site readers pointed at fixture sites on 127.0.0.1 (樱花动漫 and AGE动漫 answer at once, 趣动漫
// after 2 s): opened the way a user opens it, a result filed into 收集 and found on the collection
// page, a stored match opening its detail page, the one-site page switching site, and a stored
// title moved onto a result from its detail page.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { launchSeededApp, seedCollection, type SeededApp, type SeededTitle } from './app_harness';
import { routesSettled, screenshotPath, tempDir } from './harness';

const KEYWORD = '海';
const SLOW_MS = 2000;

const detail = (p: Page) => p.getByTestId('anime-detail-page').last();
const allPage = (p: Page) => p.getByTestId('climb-all-page').last();
const siteBlock = (p: Page, id: number) => allPage(p).getByTestId(`climb-site-${id}`);

describe('searching the sites (desktop)', () => {
  let app: SeededApp;
  let yhdm: FixtureSite;
  let age: FixtureSite;
  let qdm: FixtureSite;
  let titles: SeededTitle[];

  beforeAll(async () => {
    yhdm = await startFixtureSite({ '/s_all': { file: 'yhdm/search.html' }, '/v/101.html': { file: 'yhdm/details.html' } });
    age = await startFixtureSite({ '/search': { file: 'age/search.html' } });
    qdm = await startFixtureSite({ '/search/-------------.html': { file: 'qdm/search.html', delayMs: SLOW_MS } });
    const home = tempDir('quillory-climb-');
    titles = seedCollection(home, {
      checklists: { 收集: 1, 旅途: 1 },
      titles: [{ name: '远方（已收藏）', tag: '旅途' }, { name: '要迁移的', tag: '终点' }],
      urls: { '远方（已收藏）': `${age.origin}/detail/20240002` },
    });
    fs.writeFileSync(
      path.join(home, 'settings.json'),
      JSON.stringify({ yhdmCustomBaseUrl: yhdm.origin, ageCustomBaseUrl: age.origin, qdmCustomBaseUrl: qdm.origin, enableWebSiteQdm: true }),
    );
    app = await launchSeededApp({ profile: 'desktop', home, viewport: { width: 1200, height: 900 } });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await app?.close();
    await Promise.all([yhdm?.close(), age?.close(), qdm?.close()]);
  });

  it('a new user: 探索 twice opens the search; rows come as sites answer; a result filed into 收集 is on the collection page', async () => {
    const p = app.page;
    const explore = p.locator('[data-testid="side-bar"] [data-tab="探索"]');
    await explore.click();
    await explore.click();
    await allPage(p).waitFor();
    await routesSettled(p);
    // Opened empty: both local headings, one line per enabled site, nothing searched.
    expect(await allPage(p).getByText('已收藏', { exact: true }).count()).toBe(1);
    expect(await allPage(p).getByText('自定义', { exact: true }).count()).toBe(1);
    expect(await allPage(p).locator('[data-testid^="climb-site-"][data-state]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'climb-site-1', 'climb-site-2', 'climb-site-5',
    ]);
    expect(yhdm.requestsTo('/s_all')).toHaveLength(0);

    const input = allPage(p).getByTestId('search-input');
    expect(await input.getAttribute('placeholder')).toBe('搜索动漫');
    await input.fill(KEYWORD);
    // Typing fills the local sections only: no row of a text nothing matches, one custom card.
    await allPage(p).getByTestId('climb-custom-row').getByText(KEYWORD, { exact: true }).waitFor();
    expect(await allPage(p).getByTestId('climb-local-row').count()).toBe(0);
    expect(yhdm.requestsTo('/s_all')).toHaveLength(0);
    await input.press('Enter');

    // The fast sites show their rows while the slow one still shows its placeholder.
    await siteBlock(p, 1).getByText('海边的少年').waitFor();
    await siteBlock(p, 2).getByText('蓝色海岸').waitFor();
    expect(await siteBlock(p, 5).getAttribute('data-state')).toBe('searching');
    expect(await siteBlock(p, 5).getByTestId('climb-site-loading').isVisible()).toBe(true);
    await p.screenshot({ path: screenshotPath('climb-all-sites.png') });
    await expect.poll(() => siteBlock(p, 5).getAttribute('data-state'), { timeout: 10000 }).toBe('done');
    expect(await siteBlock(p, 5).getByTestId('anime-grid-cover').count()).toBeGreaterThan(0);

    // The clear button empties the field only.
    await allPage(p).getByTestId('clear-button').click();
    expect(await input.inputValue()).toBe('');
    expect(await siteBlock(p, 1).getByText('海边的少年').count()).toBe(1);

    // File a result into 收集: the same card becomes the stored title.
    await siteBlock(p, 1).getByText('海边的少年').click();
    const chooser = p.getByTestId('checklist-chooser');
    await chooser.waitFor();
    await chooser.getByText('收集', { exact: true }).click();
    await siteBlock(p, 1).getByTestId('cover-progress-badge').first().waitFor({ timeout: 10000 });
    const storedId = (await app.call<{ animeId: number }[]>('AnimeDao', 'getAnimesBySearch', '海边的少年'))[0].animeId;
    expect(storedId).toBeGreaterThan(0);
    // A second tap opens its detail page.
    await siteBlock(p, 1).getByText('海边的少年').click();
    await detail(p).getByTestId('detail-info').waitFor();
    expect(await detail(p).getByTestId('detail-name').textContent()).toBe('海边的少年');
    await routesSettled(p);
    await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });

    // A result at a stored title's address shows and opens that title.
    await siteBlock(p, 2).getByText('远方（已收藏）').click();
    await detail(p).getByTestId('detail-info').waitFor();
    expect(await detail(p).getByTestId('detail-name').textContent()).toBe('远方（已收藏）');
    await routesSettled(p);
    await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });

    // Back on the collection page, the filed title is in 收集.
    await routesSettled(p);
    await allPage(p).getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await allPage(p).waitFor({ state: 'detached' });
    await p.locator('[data-testid="side-bar"] [data-tab="动漫"]').click();
    await p.getByTestId('checklist-tab-label-0').click();
    await p.getByTestId('checklist-tab-0').getByText('海边的少年', { exact: true }).waitFor();
  });

  it('the one-site page searches the site it was opened for and switches site in its chooser', async () => {
    const p = app.page;
    const explore = p.locator('[data-testid="side-bar"] [data-tab="探索"]');
    await explore.click();
    await explore.click();
    await allPage(p).waitFor();
    const input = allPage(p).getByTestId('search-input');
    await input.fill(KEYWORD);
    await input.press('Enter');
    await siteBlock(p, 1).getByText('海边的少年').waitFor();
    await siteBlock(p, 1).getByRole('button', { name: '樱花动漫' }).click();
    const one = p.getByTestId('climb-one-page');
    await one.getByTestId('climb-one-grid').getByText('星之旅人').waitFor();
    expect(await one.getByTestId('climb-one-site').textContent()).toContain('樱花动漫');
    // The title filed before shows as stored here too.
    expect(await one.getByTestId('climb-one-grid').getByTestId('cover-progress-badge').count()).toBe(1);

    await one.getByTestId('climb-one-site').click();
    const chooser = p.getByTestId('site-chooser');
    await chooser.waitFor();
    // Every site still in service, switched-off ones included; OmoFun and 艾米动漫 never.
    expect(await chooser.getByRole('button').allTextContents()).toEqual(['樱花动漫', 'AGE动漫', '次元城动漫', '豆瓣', '趣动漫', '曲奇动漫', 'Bangumi']);
    await chooser.getByText('AGE动漫').click();
    await one.getByTestId('climb-one-grid').getByText('蓝色海岸').waitFor();
    await p.screenshot({ path: screenshotPath('climb-one-site.png') });
    expect(await one.getByTestId('climb-one-site').textContent()).toContain('AGE动漫');
    expect(age.requestsTo('/search').at(-1)!.url).toBe(`/search?query=${encodeURIComponent(KEYWORD)}`);

    // A search with no results says so.
    await one.getByTestId('search-input').fill('无此动漫');
    age.route('/search', { body: '<html><body></body></html>' });
    await one.getByTestId('search-input').press('Enter');
    await one.getByText('没有数据。').waitFor();

    await routesSettled(p);
    await one.getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await one.waitFor({ state: 'detached' });
    await routesSettled(p);
    await allPage(p).getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await allPage(p).waitFor({ state: 'detached' });
    age.route('/search', { file: 'age/search.html' });
  });

  it('moving a stored title from its detail page: no local sections, a result merged in, back on the detail page', async () => {
    const p = app.page;
    const moved = titles.find((t) => t.name === '要迁移的')!;
    await p.locator('[data-testid="side-bar"] [data-tab="动漫"]').click();
    await p.getByTestId('checklist-tab-label-2').click();
    await p.getByTestId('checklist-tab-2').getByText('要迁移的', { exact: true }).click();
    await detail(p).getByTestId('detail-info').waitFor();
    await routesSettled(p);
    await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '迁移动漫' }).click();
    await allPage(p).waitFor();
    expect(await allPage(p).getByTestId('search-input').getAttribute('placeholder')).toBe('迁移动漫');
    expect(await allPage(p).getByText('已收藏', { exact: true }).count()).toBe(0);
    // Searched for the title's name at once.
    await expect.poll(() => age.requestsTo('/search').at(-1)?.url).toBe(`/search?query=${encodeURIComponent('要迁移的')}`);
    await siteBlock(p, 2).getByText('蓝色海岸').waitFor();
    await siteBlock(p, 2).getByText('蓝色海岸').click();
    const dialog = p.getByTestId('migrate-dialog');
    await dialog.waitFor();
    // Keep the name; no detail fetch (the fixture site has no detail page for it).
    await dialog.getByRole('checkbox', { name: '更新名字' }).click();
    await dialog.getByRole('checkbox', { name: '更新动漫信息' }).click();
    await dialog.getByRole('button', { name: '迁移' }).click();
    await allPage(p).waitFor({ state: 'detached' });
    const row = await app.call<{ animeName: string; animeUrl: string; tagName: string }>('SqliteUtil', 'getAnimeByAnimeId', moved.id);
    expect([row.animeName, row.animeUrl, row.tagName]).toEqual(['要迁移的', `${age.origin}/detail/20240001`, '终点']);
    expect(await detail(p).getByTestId('detail-name').textContent()).toBe('要迁移的');
  });
});
