// Importing a user's collection from the Bangumi and 豆瓣 stand-ins into a checklist, end to end:
// the user id typed into the page, the first tab loaded, "收藏" into 收集, and a second run that
// skips what the first one stored.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { bangumiCollectionRoutes, doubanCollectionRoutes } from '../src/core/test_support/collection_pages';
import { launchApp, tempDir, type App } from './harness';

let app: App | null = null;
let site: FixtureSite | null = null;
let home = '';
// Runs after each test, passed or failed. The app is closed before the fixture site it talks to
// and before its home folder is deleted. `home` keeps its value, and `force` makes removing a
// folder that is already gone harmless.
afterEach(async () => {
  await app?.close();
  await site?.close();
  if (home) fs.rmSync(home, { recursive: true, force: true });
  app = site = null;
});

/**
 * Drives the same import twice in one page and checks it from three sides: the toast, the bottom
 * bar, and the stored count. `app` must already be launched. `firstTab` is the visible tab label,
 * while `listPrefix` selects the matching list by test id.
 */
async function importTwice(siteName: string, firstTab: string, listPrefix: string) {
  const { page } = app!;
  // Two addresses that differ only in the hash would be a same-document navigation, so the blank
  // page in between forces a full load.
  await page.goto('about:blank');
  await page.goto(`${app!.core.origin}/#import-lab`);
  await page.getByTestId('import-lab').getByRole('button', { name: siteName }).click();
  await page.getByTestId('import-help').waitFor();
  await page.getByTestId('search-input').fill('u1');
  await page.getByTestId('search-input').press('Enter');
  await page.getByText(`${firstTab} (25)`).waitFor();
  await page.getByTestId(`import-list-${listPrefix}`).getByTestId('anime-item-auto-load').first().waitFor();

  const bar = page.getByTestId('import-bottom-bar');
  // Each round expects a different toast text, so a toast left over from the first round cannot
  // satisfy the second poll.
  for (const [toast, counts] of [
    ['25个添加成功', '成功 25，跳过 0，失败 0'],
    ['25个已跳过', '成功 0，跳过 25，失败 0'],
  ]) {
    await bar.getByRole('button', { name: '收藏' }).click();
    const sheet = page.getByTestId('import-collect-sheet');
    await expect.poll(() => sheet.getByText(/^收藏 /).textContent()).toBe(`收藏 “${firstTab}” 到`);
    await sheet.getByRole('button', { name: '收集' }).click();
    await expect.poll(() => page.getByTestId('toast').textContent(), { timeout: 15000 }).toBe(toast);
    // Read once, without polling: the counts and the page number must already be final when the
    // toast appears.
    expect(await bar.getByTestId('import-counts').textContent()).toBe(counts);
    expect(await bar.getByTestId('import-progress').textContent()).toBe('页数 2/2');
  }
  // 25 rather than 50 shows that the second round stored nothing twice.
  expect(await app!.call('SqliteUtil', 'getAnimesCntBytagName', '收集')).toBe(25);
}

describe('collection import', () => {
  it('Bangumi: 25 titles into 收集, then all 25 skipped; page 1 is reused, page 2 fetched', async () => {
    site = await startFixtureSite(bangumiCollectionRoutes('wish', 25));
    home = tempDir('quillory-import-');
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ bangumiCustomBaseUrl: site.origin }));
    app = await launchApp({ home });
    await importTwice('Bangumi', '想看', 'wish');
    // Loading the tab asks for page 1, and each of the two runs then asks for page 2 only, which
    // makes three requests in this order.
    expect(site.requestsTo('/anime/list/u1/wish').map((r) => r.url)).toEqual(['/anime/list/u1/wish?page=1', '/anime/list/u1/wish?page=2', '/anime/list/u1/wish?page=2']);
  });

  it('豆瓣 on the phone: 25 titles into 收集, then all 25 skipped', async () => {
    site = await startFixtureSite();
    // The routes need the site's own origin, known only once it is listening, so they are added
    // after the start.
    for (const [target, reply] of Object.entries(doubanCollectionRoutes(site.origin, 'do', 25))) site.route(target, reply);
    home = tempDir('quillory-import-');
    app = await launchApp({ home, profile: 'mobile', entryFlags: [`--douban-hosts=${site.origin}`] });
    await importTwice('豆瓣', '在看', 'do');
    expect(site.requests.filter((r) => r.url === '/people/u1').map((r) => r.method)).toEqual(['HEAD']);
    // A page holds 15 titles here, so 25 titles split into 15 and 10. The second page starts at 15
    // and is asked for once per run.
    expect(site.requestsTo('/people/u1/do').map((r) => r.url)).toEqual(['/people/u1/do?start=0', '/people/u1/do?start=15', '/people/u1/do?start=15']);
  });
});
