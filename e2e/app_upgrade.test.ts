// The update check, the release download, the about page and the change log in a real Chromium,
// against a fake release listing on 127.0.0.1 that the core's settings point at.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startReleaseListing, type ReleaseListing } from '../src/core/test_support/release_listing';
import { launchApp, type App } from './harness';

/**
 * Read from package.json at load time, so the expected "当前版本" text and the "up to date" release
 * tag follow a version bump without edits here.
 */
const version = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version as string;
let L: ReleaseListing;
/**
 * Whatever a test opens or creates goes into these two lists, and afterEach releases it even when
 * an assertion has thrown halfway.
 */
let apps: App[] = [];
let homes: string[] = [];

beforeAll(async () => {
  L = await startReleaseListing();
});
afterAll(async () => {
  await L.close();
});
// Only the request log and the mode are reset. L.latest and L.releases carry over between tests,
// so a test sets what it relies on before it opens the application.
beforeEach(() => {
  L.hits.length = 0;
  L.mode = 'normal';
});
afterEach(async () => {
  // The applications are closed before their directories go, because a running core still works in
  // its support directory.
  for (const a of apps) await a.close();
  apps = [];
  for (const h of homes) fs.rmSync(h, { recursive: true, force: true });
  homes = [];
});

/** A support directory whose settings point the core at the fake listing; beside it (the core
 *  makes its support files non-executable) a recording opener. */
function makeHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-upgrade-e2e-'));
  const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-upgrade-opener-'));
  homes.push(home, tools);
  fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify(L.settings()));
  // Appends its first argument as one line to opened.log in the home directory, where readLog
  // finds it. Mode 0o700 makes the script executable.
  fs.writeFileSync(path.join(tools, 'opener.sh'), `#!/bin/sh\necho "$1" >> '${path.join(home, 'opened.log')}'\n`, { mode: 0o700 });
  openers.set(home, path.join(tools, 'opener.sh'));
  return home;
}
const openers = new Map<string, string>();

/**
 * The home must come from makeHome: for another directory the map lookup would turn the flag into
 * "--opener=undefined". The app is registered before the wait, so a start that never shows the
 * main screen is still closed by afterEach.
 */
async function open(home: string, profile: 'desktop' | 'mobile'): Promise<App> {
  const app = await launchApp({ home, profile, entryFlags: ['--record-installs', `--opener=${openers.get(home)}`] });
  apps.push(app);
  await app.page.getByTestId('main-screen').waitFor({ timeout: 15000 });
  return app;
}

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * A log that was never written reads as an empty list, so "nothing happened" can be compared with
 * []. The trim drops the final newline, which would otherwise add an empty last entry.
 */
const readLog = (home: string, name: string) => (fs.existsSync(path.join(home, name)) ? fs.readFileSync(path.join(home, name), 'utf8').trim().split('\n') : []);

async function openAbout(page: Page) {
  await page.locator('[data-tab="更多"]').first().click();
  await page.getByText('关于版本').click();
  await page.getByTestId('about-version-page').waitFor();
}

describe('update check', () => {
  it('offers a newer release at start; after "忽略" a restart shows nothing, the manual check still offers it', async () => {
    L.latest = L.release('v99.0.0', { body: '<b>新功能</b>\n修复' });
    const home = makeHome();
    const first = await open(home, 'desktop');
    const offer = dialog(first.page, '发现新版本 v99.0.0');
    await offer.waitFor();
    // The notes are text, not markup.
    expect(await offer.getByTestId('release-notes').innerText()).toBe('<b>新功能</b>\n修复');
    expect(await offer.getByRole('button').allInnerTexts()).toEqual(['忽略', '取消', '下载']);
    await offer.getByRole('button', { name: '忽略' }).click();
    await offer.waitFor({ state: 'detached' });
    // A reload of the page does not offer it again either.
    await first.page.reload();
    await first.page.getByTestId('main-screen').waitFor();
    // The core still holds the result after the reload, so the missing dialog below comes from the
    // ignored version and not from a check that found nothing.
    expect(await first.call('CoreShell', 'getAutoUpdateCheckResult')).toMatchObject({ tagName: 'v99.0.0' });
    expect(await dialog(first.page, '发现新版本 v99.0.0').count()).toBe(0);
    // Taken off the list so afterEach does not close it twice. The first core has to end before
    // the second starts on the same home.
    await apps.pop()!.close();

    L.hits.length = 0;
    const second = await open(home, 'desktop');
    // Proves that the second start did ask the listing; without it, the null result and the
    // missing dialog could just mean that no check had begun.
    await expect.poll(() => L.hits.filter((h) => h === '/latest').length).toBe(1);
    expect(await second.call('CoreShell', 'getAutoUpdateCheckResult')).toBeNull();
    // An absence cannot be waited for, so a late dialog gets 300 ms to appear before the count.
    await new Promise((r) => setTimeout(r, 300));
    expect(await dialog(second.page, '发现新版本 v99.0.0').count()).toBe(0);

    // By hand it is offered, without "忽略"; "下载" on the desktop opens the release's page.
    await openAbout(second.page);
    await second.page.getByText(`当前版本: ${version}`).waitFor();
    await second.page.getByText('检查更新').click();
    const manual = dialog(second.page, '发现新版本 v99.0.0');
    await manual.waitFor();
    expect(await manual.getByRole('button').allInnerTexts()).toEqual(['取消', '下载']);
    await manual.getByRole('button', { name: '下载' }).click();
    await expect.poll(() => readLog(home, 'opened.log')).toEqual([`${L.base}/release/v99.0.0`]);
    expect(await dialog(second.page, '下载方式').count()).toBe(0);
  });

  it('"已是最新版本" against the running version; the change log lists every release and reads it afresh', async () => {
    L.latest = L.release(`v${version}`);
    // Three shapes of release: a body with surrounding whitespace, an empty body and a null name.
    // The buttons are expected to show the tags for all of them.
    L.releases = [L.release('v3.0.0', { body: '  第三版\n' }), L.release('v2.0.0', { body: '' }), L.release('v1.0.0', { name: null })];
    const home = makeHome();
    const { page } = await open(home, 'desktop');
    await openAbout(page);
    await page.getByText('检查更新').click();
    await page.getByTestId('toast').getByText('已是最新版本').waitFor();
    expect(await dialog(page, `发现新版本 v${version}`).count()).toBe(0);

    await page.getByText('更新日志').click();
    const rows = page.getByTestId('changelog-release');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.getByTestId('common-outlined-button').allInnerTexts()).toEqual(['v3.0.0', 'v2.0.0', 'v1.0.0']);
    expect(await rows.first().innerText()).toContain('第三版');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '更新日志' }).click();
    await expect.poll(() => rows.count()).toBe(3);
    // Two openings of the change log make exactly two requests; a list kept from the first opening
    // would leave this at one.
    expect(L.hits.filter((h) => h === '/releases')).toHaveLength(2);
  });
});

describe('release download (mobile)', () => {
  it('downloads by a route with progress, installs the verified package, and asks before downloading it again', async () => {
    L.latest = L.release('v99.0.0');
    // Slow mode stretches the transfer so that the progress dialog can be inspected before the
    // download completes.
    L.mode = 'slow';
    const home = makeHome();
    const { page } = await open(home, 'mobile');
    await dialog(page, '发现新版本 v99.0.0').getByRole('button', { name: '下载' }).click();
    const ways = dialog(page, '下载方式');
    await ways.getByText('线路2：镜像 A').tap();
    const progress = dialog(page, '下载进度');
    await progress.waitFor();
    expect(await progress.getByRole('button').allInnerTexts()).toEqual(['重新选择', '取消下载', '后台下载']);
    // The received amount keeps changing, so only its form is matched, while the total is fixed:
    // "12.50KB/64.00KB" would pass.
    await expect.poll(() => progress.getByTestId('download-progress-text').innerText()).toMatch(/^[\d.]+KB\/64\.00KB$/);
    await dialog(page, '下载成功').waitFor({ timeout: 15000 });
    expect(await progress.count()).toBe(0);
    // One line means one install, and the size equal to packageBytes.length shows that the whole
    // package had arrived by then.
    expect(readLog(home, 'installs.log')).toEqual([`quillory-v99.0.0-android.apk ${L.packageBytes.length}`]);
    // The chosen mirror served the package in a single request, with no attempt on another route.
    expect(L.hits.filter((h) => h.includes('/pkg/'))).toEqual(['/mirror-a/pkg/quillory-v99.0.0-android.apk']);
    await dialog(page, '下载成功').getByRole('button', { name: '稍后' }).click();

    // Again from the about page: the package is there, so "提示" asks first.
    await openAbout(page);
    await page.getByText('检查更新').tap();
    await dialog(page, '发现新版本 v99.0.0').getByRole('button', { name: '下载' }).click();
    // A different route from the first download, so the question depends on the package already
    // present and not on where it came from.
    await dialog(page, '下载方式').getByText('线路1：发布站').tap();
    const ask = dialog(page, '提示');
    await ask.getByText('检测到已下载最新版本，是否立即安装？').waitFor();
    await ask.getByRole('button', { name: '安装' }).click();
    await expect.poll(() => readLog(home, 'installs.log').length).toBe(2);
  });

  it('"取消下载" stops a slow transfer without a failure; a 404 shows "原因：下载失败"', async () => {
    L.latest = L.release('v99.0.0');
    L.mode = 'slow';
    const home = makeHome();
    const { page } = await open(home, 'mobile');
    await dialog(page, '发现新版本 v99.0.0').getByRole('button', { name: '下载' }).click();
    await dialog(page, '下载方式').getByText('线路1：发布站').tap();
    // Depends on slow mode: at normal speed the transfer could finish before the click.
    await dialog(page, '下载进度').getByRole('button', { name: '取消下载' }).click();
    await new Promise((r) => setTimeout(r, 500));
    expect(await dialog(page, '下载失败').count()).toBe(0);
    // Asks the core through the page's own RPC object, since a closed dialog alone would not show
    // that the transfer had ended.
    expect(await page.evaluate(() => (window as any).__quilloryRpc.callCore('UpgradeService', 'downloadState', []))).toMatchObject({ downloading: false });
    // A missing cache directory and an empty one both count as no partial file left behind.
    expect(fs.existsSync(path.join(home, 'download_cache')) ? fs.readdirSync(path.join(home, 'download_cache')) : []).toEqual([]);

    // Switched while the core keeps running, so the next download meets the 404 with no restart;
    // beforeEach restores the normal mode.
    L.mode = 'notFound';
    await openAbout(page);
    await page.getByText('检查更新').tap();
    await dialog(page, '发现新版本 v99.0.0').getByRole('button', { name: '下载' }).click();
    await dialog(page, '下载方式').getByText('线路4：代理').tap();
    await dialog(page, '下载失败').getByText('原因：下载失败').waitFor();
    // Covers both halves of the test, as the cancelled and the failed download share this home.
    expect(readLog(home, 'installs.log')).toEqual([]);
  });
});
