// The main screen in a real Chromium: the bottom bar and the side bar, the side bar's width kept
// across a restart, the search opened by a second tap on "探索", and the mobile exit by two backs.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type App } from './harness';

/**
 * Apps opened by the running test. open() fills the list and afterEach empties it, so a test that
 * throws halfway still has its app closed.
 */
let apps: App[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  apps = [];
});

/**
 * Registers the app before waiting for the main screen, so a start that runs into the 15 s limit
 * is still closed by afterEach.
 */
async function open(opts: Parameters<typeof launchApp>[0]): Promise<App> {
  const app = await launchApp(opts);
  apps.push(app);
  await app.page.getByTestId('main-screen').waitFor({ timeout: 15000 });
  return app;
}

/**
 * Rounded to whole pixels because the tests compare with exact numbers such as 70 and 150.
 */
const sideBarWidth = (page: Page) => page.getByTestId('side-bar').evaluate((el) => Math.round(el.getBoundingClientRect().width));

describe('main screen', () => {
  it('mobile: bottom bar in portrait, side bar in landscape with the same tab selected', async () => {
    const { page } = await open({ profile: 'mobile' });
    const bar = page.getByTestId('bottom-bar');
    await bar.waitFor();
    expect(await bar.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['动漫', '探索', '历史', '笔记', '更多']);
    // No labels: the bar shows glyphs only.
    expect((await bar.innerText()).trim()).toBe('');
    expect(Math.round((await bar.boundingBox())!.height)).toBe(60);
    await bar.locator('[data-tab="历史"]').click();
    await page.getByTestId('history-page').waitFor();

    // The viewport becomes wider than tall while the same page keeps running, so the selected tab
    // has to carry over from one bar to the other.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId('side-bar').waitFor();
    expect(await page.getByTestId('bottom-bar').count()).toBe(0);
    expect(await page.locator('[data-testid="side-bar"] [aria-current="page"]').getAttribute('data-tab')).toBe('历史');
    await page.getByTestId('history-page').waitFor();
  });

  it('desktop: the side bar toggles 70 ↔ 150 and keeps its width across a restart; "探索" twice opens the search', async () => {
    const first = await open({ profile: 'desktop' });
    expect(await sideBarWidth(first.page)).toBe(70);
    await first.page.getByTestId('side-bar-toggle').click();
    // Polled, since the click can return before the new width is laid out.
    await expect.poll(() => sideBarWidth(first.page)).toBe(150);
    expect(await first.page.getByTestId('side-bar').innerText()).toContain('探索');

    const explore = first.page.locator('[data-testid="side-bar"] [data-tab="探索"]');
    await explore.click();
    await first.page.getByTestId('placeholder-ExplorePage').waitFor();
    // count() does not wait, so the placeholder is awaited first; otherwise a zero could just mean
    // that the tap had not taken effect yet.
    expect(await first.page.getByTestId('climb-all-page').count()).toBe(0);
    await explore.click();
    await first.page.getByTestId('climb-all-page').waitFor();

    // The second launch gets the same home, which is what lets it find the width stored by the
    // first.
    const home = first.core.home;
    expect(await first.close()).toBe(0);
    // The first app is already closed, so it is dropped from the list to keep afterEach from
    // closing it again.
    apps = [];
    const second = await open({ profile: 'desktop', home });
    await expect.poll(() => sideBarWidth(second.page)).toBe(150);
    await second.page.getByTestId('side-bar-toggle').click();
    await expect.poll(() => sideBarWidth(second.page)).toBe(70);
    // The browser's back never leaves on the desktop.
    await second.page.evaluate(() => history.back());
    await second.page.evaluate(() => history.back());
    // Something that must not happen cannot be polled for, so the core gets 300 ms in which it
    // could end; a null exitCode then means it is still running.
    await new Promise((r) => setTimeout(r, 300));
    expect(second.core.child.exitCode).toBeNull();
  });

  it('mobile: two backs run the exit backup; on failure "重试" tries again and "退出" ends the core', async () => {
    const app = await open({ profile: 'mobile', exitBackupFails: true });
    const { page } = app;
    // The back guard is pushed in the same commit as the main screen's back handler: once it is
    // there, a back press reaches the handler rather than leaving the page.
    await page.waitForFunction(() => history.state?.quilloryGuard === true);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('再次点击退出应用');
    await page.evaluate(() => history.back());
    const dialog = page.getByRole('dialog', { name: '备份失败' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('远程备份失败，请检查网络状态');
    await dialog.getByRole('button', { name: '重试' }).click();
    // Seeing the progress dialog first proves that the retry ran. Without this wait, the next one
    // could be met by the failure dialog left from the first attempt.
    await page.getByRole('alertdialog', { name: '正在备份数据' }).waitFor();
    await dialog.waitFor();
    expect(app.core.child.exitCode).toBeNull();
    // The listener is attached before the click because the exit event fires once and would be
    // missed by a later listener.
    const exited = new Promise<number | null>((resolve) => app.core.child.once('exit', (code) => resolve(code)));
    await dialog.getByRole('button', { name: '退出' }).click();
    expect(await exited).toBe(0);
    await page.getByTestId('app-exited').waitFor();
    expect(await page.getByTestId('app-exited').textContent()).toBe('应用已退出');
  });
});
