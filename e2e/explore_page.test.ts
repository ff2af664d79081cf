// The explore tab in a real Chromium: it opens on "聚合" at the first start, reopens on the page
// last settled on after a restart (by mouse on the desktop and by touch on a phone), and its
// search bar pushes the search over all sites without asking any site.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp } from './app_harness';
import { launchApp, routesSettled, tempDir, type App } from './harness';

/**
 * Holds the apps the running test has opened, so that afterEach can close their cores and browsers
 * even when an expectation fails halfway. A test that closes an app itself empties the list, which
 * keeps the hook from closing it again.
 */
let apps: App[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  apps = [];
});

/** A support directory whose 樱花动漫 (the weekly and directory pages' first site) points at a
 *  closed local port, so what those pages ask never leaves the machine. */
function offlineHome(): string {
  const home = tempDir('quillory-explore-');
  // Has to be written before the launch: the core is started with this folder as its
  // QUILLORY_HOME.
  fs.writeFileSync(`${home}/settings.json`, JSON.stringify({ yhdmCustomBaseUrl: 'http://127.0.0.1:9' }));
  return home;
}

/**
 * The app is registered before the first wait, so a timeout in the steps below still leaves it to
 * afterEach. A failure inside launchApp needs no such care, as launchApp closes its own browser
 * and core before it rethrows.
 */
async function open(opts: Parameters<typeof launchApp>[0]): Promise<App> {
  const app = await launchApp(opts);
  apps.push(app);
  await app.page.getByTestId('main-screen').waitFor({ timeout: 15000 });
  // Covers both layouts with one selector. Playwright refuses to click when a locator matches more
  // than one element, so the tab must be present in one of the two bars, not in both.
  await app.page.locator('[data-testid="bottom-bar"] [data-tab="探索"], [data-testid="side-bar"] [data-tab="探索"]').click();
  await app.page.getByTestId('explore-page').waitFor();
  return app;
}

const selectedTab = (p: Page) => p.getByTestId('explore-page').locator('[role="tab"][aria-selected="true"]').textContent();
/**
 * Asks the core, not the page, for the stored value: once a poll on this succeeds, the choice has
 * left the page and the core can be stopped.
 */
const storedIndex = async (app: App) => (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values.lastNavIndexInNetWorkNav;

describe('the explore tab', () => {
  it('desktop: opens on "聚合" at the first start and on "目录" after "目录" was chosen and the application restarted', async () => {
    const home = offlineHome();
    const first = await open({ profile: 'desktop', home });
    expect(await selectedTab(first.page)).toBe('聚合');
    expect(await first.page.getByTestId('explore-page').locator('[role="tab"]').allTextContents()).toEqual(['聚合', '更新', '周表', '目录']);
    await first.page.getByTestId('aggregate-page').waitFor();
    await first.page.getByRole('tab', { name: '目录' }).click();
    // The index is the position in the tab row counted from 0, so "目录", the fourth of four, is 3.
    // Closing before the core holds this value could lose the choice and make the second half fail
    // by chance.
    await expect.poll(() => storedIndex(first)).toBe(3);
    // An exit status of 0 means the core ended by its own exit steps; a core killed by a signal
    // would give null.
    expect(await first.close()).toBe(0);
    apps = [];

    // A new browser with a fresh context shares nothing with the first one, so the remembered tab
    // can come from the support directory alone.
    const second = await open({ profile: 'desktop', home });
    expect(await selectedTab(second.page)).toBe('目录');
    await expect.poll(() => second.page.getByTestId('directory-page').evaluate((el) => getComputedStyle(el.parentElement!).visibility)).toBe('visible');
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('mobile: a tap on "周表" is kept; the next start shows "周表" again', async () => {
    const home = offlineHome();
    const first = await open({ profile: 'mobile', home });
    // tap() needs a context with touch, which launchApp sets up for the mobile profile.
    await first.page.getByRole('tab', { name: '周表' }).tap();
    await expect.poll(() => selectedTab(first.page)).toBe('周表');
    await expect.poll(() => storedIndex(first)).toBe(2);
    expect(await first.close()).toBe(0);
    apps = [];

    const second = await open({ profile: 'mobile', home });
    expect(await selectedTab(second.page)).toBe('周表');
    await second.page.getByTestId('weekly-page').waitFor();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('a stored index that names no page opens "聚合"', async () => {
    const home = tempDir('quillory-explore-');
    // With four tabs the valid indexes are 0 to 3, so 7 is out of range.
    fs.writeFileSync(`${home}/settings.json`, JSON.stringify({ lastNavIndexInNetWorkNav: 7 }));
    const app = await open({ profile: 'desktop', home });
    expect(await selectedTab(app.page)).toBe('聚合');
  });

  it('the search bar pushes the search over all sites, and no site is searched', async () => {
    const app = await launchSeededApp({ profile: 'desktop' });
    apps.push(app);
    const p = app.page;
    await p.locator('[data-testid="side-bar"] [data-tab="探索"]').click();
    await p.getByTestId('explore-page').waitFor();
    // Counted relative to the number before the click, so the test does not depend on how many
    // pages the stack holds at the start.
    const routes = () => p.locator('[data-route-kind="page"]').count();
    const before = await routes();
    await p.getByTestId('explore-search-bar').click();
    await expect.poll(routes).toBe(before + 1);
    await routesSettled(p);
    // Read after the entrance has ended, so that calls made while the search page comes in are
    // included. Calls to other classes are allowed.
    expect((await app.rpcCalls()).filter((c) => c.cls === 'ClimbAnimeUtil')).toEqual([]);
  });
});
