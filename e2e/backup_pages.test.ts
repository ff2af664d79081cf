// The backup pages in a real Chromium against a WebDAV server on loopback: the login form (a wrong
// password's message, the saved password kept by an empty field and never sent to the page), the
// remote backup with its 10-second gate, the remote list (restore, a failed and a done deletion),
// the records page (description, restore with a new record), the local restore through the
// application's own file picker, the automatic-backup card, and the panel of the collection page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDavFixture, type DavFixture } from '../src/core/test_support/webdav_fixture';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled, seeToast, tempDir } from './harness';

/**
 * innerText can put several newlines between the blocks of a row. Runs are cut to one so a row
 * compares as plain text: "1. a.zip\n\n3B\n" becomes "1. a.zip\n3B".
 */
const lines = (text: string) => text.replace(/\n+/g, '\n').trim();
/**
 * Pages stacked over one another can each have a 返回 button, and Playwright refuses to click a
 * locator with several matches, so the last one in document order is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

// The tests of this block share one application, one server and the lists below, and must run in
// order. The first leaves the saved account, picked.zip and one record of the data before a
// restore, and the later ones build on these.
describe('backup pages (desktop)', () => {
  let app: SeededApp;
  let dav: DavFixture;
  // Filled by the listener set in beforeAll during all the tests of this block, and read by the
  // last one.
  const received: string[] = [];
  const outside = tempDir('quillory-picked-');
  beforeAll(async () => {
    dav = await startDavFixture();
    app = await launchSeededApp({ profile: 'desktop', seed: { checklists: { 收集: 3 } } });
    // Every frame the core sends to the page, answers and events alike.
    app.page.on('websocket', (ws) => ws.on('framereceived', (f) => received.push(String(f.payload))));
    // Playwright reports only sockets opened after the listener is attached. The reopened page
    // makes a new connection, whose frames are recorded from the first one on.
    await app.reopen();
    await app.page.getByTestId('main-screen').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before one of the two was
    // assigned.
    await app?.close();
    await dav?.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // Asks the core, not the page, so a restore is proved on the data itself. Through the block the
  // answer goes from the seeded 3 to 2 (a deletion), 3 (remote restore), 2 (record) and 3 (local
  // file).
  const count = () => app.call<number>('SqliteUtil', 'getAnimesCntBytagName', '收集');
  // Looked up inside the remote card because the panel of the collection page has a dot with the
  // same test id.
  const dot = () => app.page.getByTestId('remote-backup').getByTestId('webdav-online-dot');

  it('logs in (a wrong password first), backs up behind the gate, restores and deletes from the list', async () => {
    const { page } = app;
    await page.locator('[data-testid="side-bar"] [data-tab="更多"]').click();
    await page.getByTestId('setting-page').getByRole('button', { name: '备份还原' }).click();
    await page.getByTestId('backup-and-restore-page').waitFor();
    expect(await dot().getAttribute('data-online')).toBe('false');
    // With no account saved, both remote entries answer with a message of their own instead of
    // starting work.
    await page.getByTestId('remote-backup-now').click();
    await seeToast(page, '请先配置帐号，再进行备份');
    await page.getByTestId('remote-restore').click();
    await seeToast(page, '请先配置帐号，再进行还原');

    await page.getByTestId('webdav-login-entry').click();
    const form = page.getByTestId('webdav-login-form');
    await form.waitFor();
    // No saved address: the second provider's, recognised as such.
    expect(await form.getByTestId('webdav-provider-label').textContent()).toBe('坚果云');
    const address = form.getByLabel('服务器地址');
    // The provider label follows the address as it is typed, before any login: the loopback
    // address belongs to no known provider, so the general name is expected.
    await address.fill(dav.uri);
    expect(await form.getByTestId('webdav-provider-label').textContent()).toBe('WebDAV');
    await form.getByLabel('帐号').fill(dav.user);
    // The password field is still empty and none is saved yet, so the form refuses. After the
    // first login the same empty field is accepted.
    await form.getByRole('button', { name: '登录' }).click();
    await seeToast(page, '请将信息填入完整！');
    // Label matching takes substrings unless exact is set, so another control whose label contains
    // 密码 would make this locator ambiguous.
    const password = form.getByLabel('密码', { exact: true });
    await password.fill('wrong');
    await password.press('Enter');
    await seeToast(page, '无法连接，请确保输入正确和网络正常！');
    // A failed login must leave the form open with its fields, since the next step corrects only
    // the password.
    expect(await form.isVisible()).toBe(true);
    await password.fill(dav.password);
    await form.getByRole('button', { name: '登录' }).click();
    await seeToast(page, '连接成功');
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => dot().getAttribute('data-online')).toBe('true');

    // The form again: the password is not there, only that one is saved; empty keeps it.
    await page.getByTestId('webdav-login-entry').click();
    // The locators made above are resolved at each use, so form and password now mean the newly
    // opened form, not the detached one.
    await form.waitFor();
    expect(await form.getByLabel('服务器地址').inputValue()).toBe(dav.uri);
    expect(await password.inputValue()).toBe('');
    expect(await password.getAttribute('placeholder')).toBe('已保存');
    await form.getByRole('button', { name: '登录' }).click();
    await seeToast(page, '连接成功');
    await form.waitFor({ state: 'detached' });

    await page.getByTestId('remote-backup-now').click();
    await seeToast(page, '远程备份成功');
    // Pressed straight after the first success, so it falls inside the 10 seconds. The single zip
    // found on the server below shows that the refusal stopped the upload and did not merely show
    // a message.
    await page.getByTestId('remote-backup-now').click();
    await seeToast(page, '备份间隔为10s');
    const manual = fs.readdirSync(dav.local('/quillory')).filter((f) => f.endsWith('.zip'));
    expect(manual).toHaveLength(1);
    // Copied now because this test later deletes the server's file. The local restore test picks
    // the copy, which holds all three titles.
    fs.copyFileSync(dav.local(`/quillory/${manual[0]}`), path.join(outside, 'picked.zip'));
    // Months count from 0, so this is 1 January. The three bytes of 'old' give the 3B in the row,
    // and the automatic folder gives its 自动备份 label.
    dav.put('/quillory/automatic/backup-2020-01-01-00-00-00-windows.zip', new Date(2020, 0, 1), 'old');
    dav.put('/quillory/automatic/backup-2020-01-02-00-00-00-windows.zip', new Date(2020, 0, 2), 'old');

    await app.call('AnimeDao', 'deleteAnimeByAnimeId', app.titles[0].id);
    // Done after the backup, so that the restore has a visible effect (2 back to 3) and the record
    // written before it holds two titles.
    expect(await count()).toBe(2);
    await page.getByTestId('remote-restore').click();
    const list = page.getByTestId('backup-file-list-page');
    await list.getByText('远程备份 (3)').waitFor();
    const rows = list.getByTestId('remote-backup-row');
    // Manual and automatic backups are expected in one list, newest first. The age and size of the
    // fresh backup vary from run to run, so that row alone is matched by a pattern.
    expect((await rows.allInnerTexts()).map(lines)).toEqual([
      expect.stringMatching(new RegExp(`^1\\. ${manual[0]}\\n\\d+秒前 [\\d.]+KB 手动备份$`)),
      '2. backup-2020-01-02-00-00-00-windows.zip\n2020-01-02 12:00:00 3B 自动备份',
      '3. backup-2020-01-01-00-00-00-windows.zip\n2020-01-01 12:00:00 3B 自动备份',
    ]);
    await rows.first().click();
    const confirm = page.getByRole('dialog', { name: '还原' });
    await confirm.getByText('这会覆盖已有的数据，确定还原吗？').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '还原成功');
    expect(await count()).toBe(3);

    // A deletion the server refuses (the file is gone there): the row stays, with the message.
    fs.rmSync(dav.local('/quillory/automatic/backup-2020-01-02-00-00-00-windows.zip'));
    // A right click opens the row's operations here; the phone test reaches the same kind of
    // dialog by a long press.
    await rows.nth(1).click({ button: 'right' });
    await page.getByRole('dialog', { name: '备份操作' }).getByText('删除').click();
    await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click();
    await seeToast(page, '删除失败');
    expect(await rows.count()).toBe(3);
    // One the server deletes: the row goes and the rows are numbered again.
    await rows.first().click({ button: 'right' });
    await page.getByRole('dialog', { name: '备份操作' }).getByText('删除').click();
    await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click();
    // Two rows, although only one of those files is still on the server: 2020-01-02 was removed by
    // hand above. The page takes out just the deleted row; reading the list from the server again
    // would give 1.
    await list.getByText('远程备份 (2)').waitFor();
    expect(fs.existsSync(dav.local(`/quillory/${manual[0]}`))).toBe(false);
    expect((await rows.first().innerText()).startsWith('1. backup-2020-01-02')).toBe(true);
    await back(page);
    await list.waitFor({ state: 'detached' });
  });

  it('the records page describes a record and restores it, keeping a new one first', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '撤销还原' }).click();
    const rbr = page.getByTestId('rbr-page');
    await rbr.getByText('还原前记录 (1)').waitFor();
    const row = rbr.getByTestId('record-row');
    expect(lines(await row.innerText())).toMatch(/^1\. record-[\d-]+\.zip\n\d+秒前 \d+KB$/);
    await rbr.getByRole('button', { name: '描述' }).click();
    await page.getByTestId('record-desc').getByText('清单：收集(2)', { exact: false }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('record-desc').waitFor({ state: 'detached' });

    // The record holds the data before the remote restore: two titles.
    await row.click();
    const dialog = page.getByRole('dialog', { name: '恢复' });
    // The control may be exposed as a switch or as a checkbox, so either role is accepted. It must
    // be on by default, and is left on.
    expect(await dialog.getByRole('switch', { name: '恢复前记录当前数据到此处' }).or(dialog.getByRole('checkbox')).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '还原成功');
    expect(await count()).toBe(2);
    // Because the switch stayed on, the three titles present before this restore were kept as a
    // second record.
    await rbr.getByText('还原前记录 (2)').waitFor();
    await back(page);
    await rbr.waitFor({ state: 'detached' });
  });

  it('a local file picked in the application\'s picker is restored; the switch needs a folder', async () => {
    const { page } = app;
    // No local folder has been set in this profile, so switching on is answered with the message
    // asking for one.
    await page.getByRole('switch', { name: '自动备份' }).or(page.getByRole('checkbox', { name: '自动备份' })).click();
    await seeToast(page, '请先设置本地备份目录，再进行备份！');

    await page.getByTestId('local-restore').click();
    const picker = page.getByTestId('file-picker');
    // The picker is part of the page, not a system dialog, so it is driven by typing the folder's
    // path and clicking the entry by its exact file name.
    await picker.getByTestId('file-picker-path').fill(outside);
    await picker.getByTestId('file-picker-path').press('Enter');
    await picker.locator('[data-testid="file-picker-entry"][data-name="picked.zip"]').click();
    await seeToast(page, '还原成功');
    expect(await count()).toBe(3);
    // The picked file stays where it was.
    expect(fs.existsSync(path.join(outside, 'picked.zip'))).toBe(true);
  });

  it('the automatic-backup card switches modes; the panel has its settings button and no advanced card', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '开启自动备份' }).click();
    await page.getByText('自动备份已开启').waitFor();
    expect(await page.getByTestId('backup-mode').innerText()).toContain('打开应用后备份');
    await page.getByTestId('backup-mode').click();
    const modes = page.getByRole('dialog', { name: '备份时机' });
    expect(await modes.getByRole('radio').allInnerTexts()).toEqual(['打开应用后备份', '关闭应用前备份']);
    await modes.getByText('关闭应用前备份').click();
    // The core stores an identifier, not the label shown. The snapshot is polled because the click
    // does not wait for the change to reach the core.
    await expect.poll(async () => (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values.curRemoteBackupModeName).toBe('backupBeforeExitApp');
    expect(await page.getByText('高级配置').count()).toBe(1);
    await back(page);

    await page.locator('[data-testid="side-bar"] [data-tab="动漫"]').click();
    await page.getByRole('button', { name: '云端数据' }).click();
    const panel = page.getByTestId('remote-backup-panel');
    await panel.waitFor();
    await expect.poll(() => panel.getByTestId('webdav-online-dot').getAttribute('data-online')).toBe('true');
    expect(await panel.getByRole('button', { name: '备份设置' }).count()).toBe(1);
    // The settings page showed this card once just above, so its absence here is particular to the
    // panel. The mode checked next was chosen on that page, which shows that both read the same
    // setting.
    expect(await panel.getByText('高级配置').count()).toBe(0);
    expect(await panel.getByTestId('backup-mode').innerText()).toContain('关闭应用前备份');
  });

  // Has to stay last in the block: it judges the frames gathered while the tests before it logged
  // in, reopened the form and read the settings.
  it('no answer or event the core sent ever carried the password', () => {
    // Without this floor an empty recording, for instance from a listener attached too late, would
    // pass the next check.
    expect(received.length).toBeGreaterThan(20);
    expect(received.filter((f) => f.includes(dav.password) || f.includes('s3cret'))).toEqual([]);
  });
});

describe('backup pages (phone)', () => {
  /** A finger held still on the element for 700 ms. */
  async function touchHold(p: Page, target: ReturnType<Page['locator']>): Promise<void> {
    // boundingBox gives null for an element that is not visible, so the caller must have the
    // target on screen and at rest: the touch goes to fixed coordinates, the centre of the box.
    const box = (await target.boundingBox())!;
    // Playwright's own touchscreen offers a tap but no hold, so the touch is sent through a
    // DevTools session, which exists only in Chromium.
    const cdp = await p.context().newCDPSession(p);
    const pt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pt] });
      await new Promise((r) => setTimeout(r, 700));
      // The protocol wants an empty list of points at the end of a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      // A failing detach is swallowed so that it cannot replace an error thrown by the touch
      // itself.
      await cdp.detach().catch(() => {});
    }
  }

  it('"立即备份" is a download; the local part has only its two entries; a record is deleted by a long press', async () => {
    const app = await launchSeededApp({ profile: 'mobile', seed: { checklists: { 收集: 2 } } });
    const saved = tempDir('quillory-download-');
    try {
      const { page } = app;
      await page.getByTestId('main-screen').waitFor({ timeout: 20000 });
      await page.locator('[data-testid="bottom-bar"] [data-tab="更多"]').click();
      await page.getByTestId('setting-page').getByRole('button', { name: '备份还原' }).click();
      const local = page.getByTestId('local-backup');
      await local.waitFor();
      // A button's text can carry further lines under its title, so only the first line of each is
      // compared.
      expect((await local.getByRole('button').allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['立即备份', '还原本地备份']);
      expect(await page.getByText('快捷键还原').count()).toBe(0);

      // The wait is set up before the click is sent; awaited one after the other, a quick download
      // could fire its event before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download'), local.getByTestId('local-backup-now').click()]);
      expect(download.suggestedFilename()).toMatch(/^backup-[\d-]+-android\.zip$/);
      const file = path.join(saved, download.suggestedFilename());
      await download.saveAs(file);
      // Restoring the downloaded file proves it is a usable backup, and also writes the record
      // that the rest of the test deletes.
      expect(await app.call('Restore', 'fromLocalFile', file)).toMatchObject({ code: 200 });

      await page.getByRole('button', { name: '撤销还原' }).click();
      const rbr = page.getByTestId('rbr-page');
      await rbr.getByText('还原前记录 (1)').waitFor();
      // The hold uses coordinates measured once, so a page still sliding in would move the row
      // from under the finger.
      await routesSettled(page);
      await touchHold(page, rbr.getByTestId('record-row'));
      await page.getByRole('dialog', { name: '记录操作' }).getByText('删除').click();
      await page.getByRole('dialog', { name: '确定删除吗？' }).getByRole('button', { name: '删除' }).click();
      await rbr.getByText('还原前记录 (0)').waitFor();
      await rbr.getByText('没有数据。').waitFor();
      // The empty list alone would not show that the record's file is gone, so the folder on disk
      // is checked too.
      expect(fs.readdirSync(path.join(app.core.home, 'backup_before_restore')).filter((f) => f.endsWith('.zip'))).toEqual([]);
    } finally {
      await app.close();
      fs.rmSync(saved, { recursive: true, force: true });
    }
  });
});
