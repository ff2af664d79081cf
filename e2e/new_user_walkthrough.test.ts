// The application tried as a new user would, in Chromium, with every step taken in its pages:
// started on an empty support directory, two titles found on a fixture site and filed into 收集,
// episodes ticked and a note with a picture written on a detail page, a login to a WebDAV server
// on loopback and a backup; then the application stopped, its database file deleted, started
// again on the same directory, the backup restored from the remote list, and everything found
// again where it was.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { startDavFixture, type DavFixture } from '../src/core/test_support/webdav_fixture';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled, seeToast, tempDir } from './harness';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const FIRST = '海边的少年';
const SECOND = '星之旅人';
const NOTE = '海边的第一集，很安静';

const detail = (p: Page) => p.getByTestId('anime-detail-page').last();
const row = (p: Page, n: number) => detail(p).locator(`[data-testid=episode-row][data-number="${n}"]`);
const editor = (p: Page) => p.getByTestId('note-edit-page');
const allPage = (p: Page) => p.getByTestId('climb-all-page').last();
const sideTab = (p: Page, tab: string) => p.locator(`[data-testid="side-bar"] [data-tab="${tab}"]`);
const checkedNumbers = (p: Page) =>
  detail(p).getByTestId('episode-row').evaluateAll((els) => els.filter((e) => e.getAttribute('data-checked') === 'true').map((e) => Number(e.getAttribute('data-number'))));

async function openFromCollection(p: Page, name: string): Promise<void> {
  await sideTab(p, '动漫').click();
  await p.getByTestId('checklist-tab-label-0').click();
  await p.getByTestId('checklist-tab-0').getByText(name, { exact: true }).click();
  await row(p, 1).waitFor({ timeout: 15000 });
  await routesSettled(p);
}

async function closeDetail(p: Page): Promise<void> {
  await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
  await detail(p).waitFor({ state: 'detached' });
}

async function openBackupPage(p: Page): Promise<void> {
  await sideTab(p, '更多').click();
  await p.getByTestId('setting-page').getByRole('button', { name: '备份还原' }).click();
  await p.getByTestId('backup-and-restore-page').waitFor();
}

describe('a new user, from an empty support directory to a restored backup (desktop)', () => {
  let site: FixtureSite;
  let dav: DavFixture;
  let app: SeededApp | undefined;
  const home = tempDir('quillory-walk-');
  const root = tempDir('quillory-walk-pictures-');

  beforeAll(async () => {
    site = await startFixtureSite({
      '/s_all': { file: 'yhdm/search.html' },
      '/v/101.html': { file: 'yhdm/details.html' },
      '/v/102.html': { file: 'yhdm/details.html' },
    });
    dav = await startDavFixture();
    fs.writeFileSync(path.join(root, '海边.png'), PNG);
    // Only where the site answers and the note-picture root: nothing else is there yet.
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ yhdmCustomBaseUrl: site.origin, imageWindowsRootDirPath: root }));
  });
  afterAll(async () => {
    await app?.close();
    await Promise.all([site?.close(), dav?.close()]);
    fs.rmSync(home, { recursive: true, force: true });
    fs.rmSync(root, { recursive: true, force: true });
  });

  const start = async () => {
    app = await launchSeededApp({ profile: 'desktop', home, keepHome: true, viewport: { width: 1200, height: 900 } });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
    return app;
  };
  const countIn = (tag: string) => app!.call<number>('SqliteUtil', 'getAnimesCntBytagName', tag);
  // What the database holds of the ticks and the note pictures, read before the backup and after the restore.
  const stored = async () => ({ ticks: await app!.call<number>('HistoryDao', 'getCount'), pictures: await app!.call<unknown[]>('ImageDao', 'getAllRelativeImages') });
  let before: Awaited<ReturnType<typeof stored>>;

  it('finds, files, ticks, writes a note with a picture and backs up', async () => {
    const { page: p } = await start();
    expect(await countIn('收集')).toBe(0);

    // The search over all sites, two results filed into 收集.
    await sideTab(p, '探索').click();
    await sideTab(p, '探索').click();
    await allPage(p).waitFor();
    await routesSettled(p);
    const input = allPage(p).getByTestId('search-input');
    await input.fill('海');
    await input.press('Enter');
    const yhdm = allPage(p).getByTestId('climb-site-1');
    for (const name of [FIRST, SECOND]) {
      await yhdm.getByText(name, { exact: true }).click();
      const chooser = p.getByTestId('checklist-chooser');
      await chooser.waitFor();
      await chooser.getByText('收集', { exact: true }).click();
      await chooser.waitFor({ state: 'detached' });
    }
    await expect.poll(() => yhdm.getByTestId('cover-progress-badge').count(), { timeout: 15000 }).toBe(2);
    await routesSettled(p);
    await allPage(p).getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await allPage(p).waitFor({ state: 'detached' });
    await expect.poll(() => countIn('收集')).toBe(2);

    // Three episodes ticked on the first title's detail page.
    await openFromCollection(p, FIRST);
    for (const n of [1, 2, 3]) await row(p, n).getByTestId('episode-tick').click();
    await expect.poll(() => checkedNumbers(p)).toEqual([1, 2, 3]);

    // A note on episode 1 with a picture picked under the note-picture root.
    await row(p, 1).getByTestId('episode-caption').click();
    await editor(p).getByTestId('note-edit-text').waitFor();
    await routesSettled(p);
    await editor(p).getByTestId('note-edit-text').fill(NOTE);
    await editor(p).getByTestId('note-picture-add').click();
    const picker = p.getByTestId('file-picker');
    await picker.locator('[data-testid=file-picker-entry][data-name="海边.png"]').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => editor(p).getByTestId('note-picture-cell').count()).toBe(1);
    await editor(p).getByRole('button', { name: '返回上一级' }).click();
    await editor(p).waitFor({ state: 'detached' });
    const preview = row(p, 1).getByTestId('episode-note-preview');
    await expect.poll(() => preview.getByTestId('episode-note-text').textContent()).toBe(NOTE);
    await closeDetail(p);

    before = await stored();
    expect(before.ticks).toBe(3);
    expect(JSON.stringify(before.pictures)).toContain('海边.png');

    // Logged in to the WebDAV server and backed up.
    await openBackupPage(p);
    await p.getByTestId('webdav-login-entry').click();
    const form = p.getByTestId('webdav-login-form');
    await form.waitFor();
    await form.getByLabel('服务器地址').fill(dav.uri);
    await form.getByLabel('帐号').fill(dav.user);
    await form.getByLabel('密码', { exact: true }).fill(dav.password);
    await form.getByRole('button', { name: '登录' }).click();
    await seeToast(p, '连接成功');
    await form.waitFor({ state: 'detached' });
    await p.getByTestId('remote-backup-now').click();
    await seeToast(p, '远程备份成功');
    expect(fs.readdirSync(dav.local('/quillory')).filter((f) => f.endsWith('.zip'))).toHaveLength(1);

    // Stopped; the database file is gone.
    expect(await app!.close()).toBe(0);
    app = undefined;
    for (const f of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) fs.rmSync(path.join(home, f), { force: true });
    expect(fs.existsSync(path.join(root, '海边.png'))).toBe(true);
  });

  it('started again on the same directory, restores from the remote list and finds everything again', async () => {
    const { page: p } = await start();
    expect(await countIn('收集')).toBe(0);
    expect((await stored()).ticks).toBe(0);

    await openBackupPage(p);
    await p.getByTestId('remote-restore').click();
    const list = p.getByTestId('backup-file-list-page');
    await list.getByText('远程备份 (1)').waitFor({ timeout: 15000 });
    await list.getByTestId('remote-backup-row').first().click();
    const confirm = p.getByRole('dialog', { name: '还原' });
    await confirm.getByRole('button', { name: '确定' }).click();
    await seeToast(p, '还原成功');
    await p.getByRole('button', { name: '返回' }).last().click();
    await list.waitFor({ state: 'detached' });
    await routesSettled(p);
    await p.getByRole('button', { name: '返回' }).last().click();
    await p.getByTestId('backup-and-restore-page').waitFor({ state: 'detached' });

    // Both titles in 收集, on the collection page.
    expect(await countIn('收集')).toBe(2);
    expect(await stored()).toEqual(before);
    await sideTab(p, '动漫').click();
    await p.getByTestId('checklist-tab-label-0').click();
    for (const name of [FIRST, SECOND]) await p.getByTestId('checklist-tab-0').getByText(name, { exact: true }).waitFor();

    // The ticks and the note with its picture, shown from the picture file.
    await openFromCollection(p, FIRST);
    await expect.poll(() => checkedNumbers(p)).toEqual([1, 2, 3]);
    const preview = row(p, 1).getByTestId('episode-note-preview');
    await expect.poll(() => preview.getByTestId('episode-note-text').textContent()).toBe(NOTE);
    const strip = preview.getByTestId('note-image-strip-item');
    expect(await strip.count()).toBe(1);
    await expect.poll(() => strip.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await closeDetail(p);
  });
});
