// The settings home and the management pages in a real Chromium: every entry of "更多" opens its
// page, the banner's three kinds, checklists added, renamed, reordered and deleted with the
// collection page following, and labels managed and given to a title in select mode.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled, tempDir, touchDrag } from './harness';

/**
 * Used both as the file on disk and as the picture server's answer, so the local and the network
 * banner load the same bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2c5b80000000049454e44ae426082', 'hex');

let apps: SeededApp[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  apps = [];
});

/**
 * The app joins the list before the wait, so afterEach also closes one whose main screen does not
 * appear within 20 s.
 */
async function open(opts: Parameters<typeof launchSeededApp>[0]): Promise<SeededApp> {
  const app = await launchSeededApp(opts);
  apps.push(app);
  await app.page.getByTestId('main-screen').waitFor({ timeout: 20000 });
  return app;
}

/**
 * Resolves once the settings page is visible, so callers can click its entries right away. Mobile
 * tests in portrait must pass 'bottom-bar', as the default is the side bar.
 */
async function toMore(page: Page, bar: 'side-bar' | 'bottom-bar' = 'side-bar'): Promise<void> {
  await page.locator(`[data-testid="${bar}"] [data-tab="更多"]`).click();
  await page.getByTestId('setting-page').waitFor();
}

const toast = (page: Page) => page.getByTestId('toast').textContent();
/**
 * More than one page in the document can have a 返回 button; the last in document order is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

describe('settings home', () => {
  let pics: http.Server;
  let picBase = '';
  // Runs while the tests are being collected, before beforeAll, so the directory exists by the
  // time the hook writes into it.
  const tree = tempDir('quillory-banner-');
  beforeAll(async () => {
    fs.writeFileSync(path.join(tree, 'banner.png'), PNG);
    fs.writeFileSync(path.join(tree, 'notes.txt'), 'x');
    pics = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so picBase is built after this wait.
    await new Promise<void>((r) => pics.listen(0, '127.0.0.1', r));
    picBase = `http://127.0.0.1:${(pics.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    // The callback of close comes only when the server's connections have ended, so the hook waits
    // for them before it removes the directory.
    await new Promise((r) => pics.close(r));
    fs.rmSync(tree, { recursive: true, force: true });
  });

  it.each(['desktop', 'mobile'] as const)('every entry opens its page (%s)', async (profile) => {
    const app = await open({ profile });
    const { page } = app;
    await toMore(page, profile === 'desktop' ? 'side-bar' : 'bottom-bar');
    const entries: [string, string][] = [
      ['备份还原', 'backup-and-restore-page'],
      ['清单管理', 'checklist-manage-page'],
      ['标签管理', 'label-manage-page'],
      ['系列管理', 'series-manage-page'],
      ['常规设置', 'general-setting-page'],
      ['图片设置', 'image-path-setting'],
      ['外观设置', 'theme-page'],
      ['关于版本', 'about-version-page'],
    ];
    // Each round ends with the opened page detached, not merely covered, so the next click lands
    // on the settings page and a leftover page cannot satisfy a later wait.
    for (const [title, testId] of entries) {
      await page.getByTestId('setting-page').getByRole('button', { name: title, exact: true }).click();
      await page.getByTestId(testId).waitFor();
      await back(page);
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    }
  });

  it('the banner: a stored kind out of range shows the logo; 指定 keeps the kind; the file and network pictures load', async () => {
    const app = await open({ profile: 'desktop' });
    const { page } = app;
    // The network picture is stored as 2 at the end of this test, so 3 lies just past the last
    // kind and must fall back to 0, the logo. The page object taken above stays in use after the
    // reopening.
    await app.setSettingAndReopen({ bannerSelectedImageTypeIdx: 3 });
    await toMore(page);
    const banner = page.getByTestId('banner');
    expect(await banner.getAttribute('data-kind')).toBe('0');
    await banner.getByTestId('banner-logo').waitFor();

    await banner.click();
    const dialog = page.getByRole('dialog', { name: '横幅图片' });
    // 指定 of 本地图片 while the logo is current: the path is stored, the logo stays.
    await dialog.getByRole('button', { name: '指定本地图片' }).click();
    const picker = page.getByTestId('file-picker');
    await picker.getByTestId('file-picker-path').fill(tree);
    await picker.getByTestId('file-picker-path').press('Enter');
    // Choosing a file closes the picker even when the file is then refused, so the second attempt
    // below has to open it again and enter the directory anew.
    await picker.locator('[data-testid=file-picker-entry][data-name="notes.txt"]').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => toast(page)).toBe('请选择 jpg、png 或 gif 图片');
    // Read from the core's settings and not from the page, to show that the refused file was not
    // stored either.
    expect((await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values.bannerFileImagePath ?? '').toBe('');
    await dialog.getByRole('button', { name: '指定本地图片' }).click();
    await picker.getByTestId('file-picker-path').fill(tree);
    await picker.getByTestId('file-picker-path').press('Enter');
    await picker.locator('[data-testid=file-picker-entry][data-name="banner.png"]').click();
    await picker.waitFor({ state: 'detached' });
    // Polled because the picker can be gone before the path has reached the core.
    await expect.poll(async () => (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values.bannerFileImagePath).toBe(path.join(tree, 'banner.png'));
    expect(await banner.getAttribute('data-kind')).toBe('0');

    // Only the radio button changes the kind. The path stored above is used from here on, without
    // choosing the file again.
    await dialog.getByRole('radio', { name: '本地图片' }).click();
    expect(await dialog.getByRole('radio', { name: '本地图片' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => banner.getByTestId('common-image').getAttribute('data-state')).toBe('loaded');
    // The core serves the stored banner path only.
    const other = await page.evaluate(async (p) => (await fetch('/file?root=banner&p=' + encodeURIComponent(p))).status, path.join(tree, 'notes.txt'));
    // notes.txt lies in the same directory as the stored banner.png, so the 403 shows that the
    // stored path does not open up its neighbours.
    expect(other).toBe(403);

    // 网络图片: an empty address shows the placeholder; an address of the picture server loads.
    await dialog.getByRole('radio', { name: '网络图片' }).click();
    await expect.poll(() => banner.getByTestId('common-image').getAttribute('data-state')).toBe('empty');
    await dialog.getByRole('button', { name: '指定网络图片' }).click();
    const urlDialog = page.getByRole('dialog', { name: '图片链接' });
    await urlDialog.getByRole('textbox', { name: '图片链接' }).fill(`${picBase}/b.png`);
    await urlDialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => banner.getByTestId('common-image').getAttribute('data-state')).toBe('loaded');
    const values = (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values;
    // Kind and address are checked together: the radio button stored the 2, and the link dialog
    // stored the address.
    expect([values.bannerSelectedImageTypeIdx, values.bannerNetworkImageUrl]).toEqual([2, `${picBase}/b.png`]);
  });
});

describe('checklist management', () => {
  // Names come in document order, so comparing the list checks the order of the rows as well as
  // their presence.
  const rows = (page: Page) => page.getByTestId('checklist-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
  // The same list as the core holds it. Reorder tests compare both, since a row could move on the
  // screen without the new order being stored.
  const tags = (app: SeededApp) => app.call<string[]>('SqliteUtil', 'getAllTags');

  // Fills and confirms but does not wait for the dialog to close, because some callers expect a
  // refusal that leaves it open. The returned locator lets the others wait for it to detach. fill
  // replaces whatever text was there.
  async function nameDialog(page: Page, title: string, name: string) {
    const d = page.getByRole('dialog', { name: title });
    await d.getByRole('textbox').fill(name);
    await d.getByRole('button', { name: '确定' }).click();
    return d;
  }

  it('adds, renames, deletes and reorders, and the collection page follows (desktop)', async () => {
    // 收集 gets two titles and 旅途 one, while 终点 stays empty. That gives one checklist whose deletion
    // is refused, one whose title must follow a rename, and one that can be deleted.
    const app = await open({ profile: 'desktop', seed: { checklists: { 收集: 2, 旅途: 1 } } });
    const { page } = app;
    await toMore(page);
    await page.getByTestId('setting-page').getByRole('button', { name: '清单管理' }).click();
    await page.getByTestId('checklist-manage-page').waitFor();
    expect(await rows(page)).toEqual(['收集', '旅途', '终点', '搁置', '放弃']);

    // Delete: refused while titles remain; an empty one goes.
    await page.getByRole('button', { name: '删除 收集', exact: true }).click();
    await page.getByRole('dialog', { name: '确定删除吗？' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => toast(page)).toBe('当前清单存在动漫，无法删除');
    // Both the refused and the accepted deletion use a dialog of the same name, so the first must
    // be gone before the next one opens.
    await page.getByRole('dialog', { name: '确定删除吗？' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '删除 终点', exact: true }).click();
    await page.getByRole('dialog', { name: '确定删除吗？' }).getByText('将要删除的清单：终点').waitFor();
    await page.getByRole('dialog', { name: '确定删除吗？' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rows(page)).toEqual(['收集', '旅途', '搁置', '放弃']);

    // Add: a duplicate is refused and the dialog stays; a new name is appended.
    await page.getByRole('button', { name: '添加清单' }).click();
    const add = await nameDialog(page, '添加清单', '旅途');
    await expect.poll(() => toast(page)).toBe('重名，无法添加！');
    await add.getByRole('textbox').fill('想看的番剧一二三四五六');
    // Eleven characters were entered and ten remain: the field cuts off the final 六.
    expect(await add.getByRole('textbox').inputValue()).toBe('想看的番剧一二三四五');
    // The dialog is still open after the refusal, so this replaces the shortened text and confirms
    // in the same dialog.
    await nameDialog(page, '添加清单', '想看');
    await add.waitFor({ state: 'detached' });

    // Rename: its own name is refused; a new one takes the titles along.
    await page.locator('[data-testid=checklist-row][data-name="旅途"] .MuiListItemText-root').click();
    const rename = await nameDialog(page, '修改清单', '旅途');
    await expect.poll(() => toast(page)).toBe('已存在该清单，无法修改！');
    await nameDialog(page, '修改清单', '路上');
    await rename.waitFor({ state: 'detached' });
    await expect.poll(() => rows(page)).toEqual(['收集', '路上', '搁置', '放弃', '想看']);
    // The one title seeded under 旅途 is now counted under 路上.
    expect(await app.call('SqliteUtil', 'getAnimesCntBytagName', '路上')).toBe(1);

    // Reorder with the mouse: the last row dragged to the top.
    const last = page.locator('[data-testid=checklist-row][data-name="想看"]');
    const first = page.locator('[data-testid=checklist-row][data-name="收集"]');
    // Both boxes are measured before the mouse goes down, because rows may shift during the drag.
    // boundingBox gives null for an element that is not visible, hence the assertions.
    const from = (await last.boundingBox())!;
    const to = (await first.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in ten equal steps so that the page sees a drag and not a single jump. With from.y
    // 300, to.y 100 and a height of 50, the pointer starts at 325, rises 21 px a step and ends at
    // 115, which is 10 px above the middle of a first row of equal height.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y - 10) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => rows(page)).toEqual(['想看', '收集', '路上', '搁置', '放弃']);
    await expect.poll(() => tags(app)).toEqual(['想看', '收集', '路上', '搁置', '放弃']);

    await back(page);
    await page.locator('[data-testid="side-bar"] [data-tab="动漫"]').click();
    // Matched by substring, so a tab may show more than the checklist's name; the order of the
    // tabs still has to equal the new order.
    await expect
      .poll(() => page.getByRole('tab').evaluateAll((els) => els.map((e) => e.textContent ?? '')))
      .toEqual([expect.stringContaining('想看'), expect.stringContaining('收集'), expect.stringContaining('路上'), expect.stringContaining('搁置'), expect.stringContaining('放弃')]);
  });

  it('reorders by touch on the handle (mobile)', async () => {
    const app = await open({ profile: 'mobile' });
    const { page } = app;
    await toMore(page, 'bottom-bar');
    await page.getByTestId('setting-page').getByRole('button', { name: '清单管理' }).click();
    await page.getByTestId('checklist-manage-page').waitFor();
    // The positions below are measured once, so the page must have stopped moving; otherwise the
    // touch would start beside the handle.
    await routesSettled(page);
    const handle = page.getByRole('button', { name: '拖动 放弃', exact: true });
    const target = page.locator('[data-testid=checklist-row][data-name="收集"]');
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    const y0 = from.y + from.height / 2;
    // The distance runs from the middle of the handle to the top edge of the first row and is
    // negative because the drag goes upwards.
    await touchDrag(page, from.x + from.width / 2, y0, to.y - y0, 12);
    await expect.poll(() => rows(page)).toEqual(['放弃', '收集', '旅途', '终点', '搁置']);
    await expect.poll(() => tags(app)).toEqual(['放弃', '收集', '旅途', '终点', '搁置']);
  });
});

describe('label management', () => {
  // Limited to chips inside the management page, so label chips elsewhere are not counted.
  // allTextContents does not wait for anything, which is why callers poll it after a change.
  const chips = (page: Page) => page.getByTestId('label-manage-page').getByTestId('label-chip').allTextContents();

  it('creates, renames, deletes, searches and offers the recommended names against every label', async () => {
    const app = await open({ profile: 'desktop', seed: { checklists: { 收集: 1 }, labels: { 热血: ['收集000'], 运动: [] } } });
    const { page } = app;
    await toMore(page);
    await page.getByTestId('setting-page').getByRole('button', { name: '标签管理' }).click();
    await page.getByTestId('label-manage-page').waitFor();
    // The page shows labels in the reverse of the order in which getAllLabels returns them: 热血 was
    // seeded first and stands last here, while the stored list further down begins with it.
    await expect.poll(() => chips(page)).toEqual(['运动', '热血']);

    // Add: empty and existing names are refused; a new one is the first chip.
    await page.getByRole('button', { name: '添加标签' }).click();
    // A locator is looked up anew at each use, so this one also serves when the dialog is opened a
    // second time near the end of the test.
    const form = page.getByRole('dialog', { name: '添加标签' });
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page)).toBe('不能添加空标签');
    await form.getByRole('textbox', { name: '标签名' }).fill('热血');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page)).toBe('已有该标签');
    await form.getByRole('textbox', { name: '标签名' }).fill('魔法');
    await form.getByRole('button', { name: '确定' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => chips(page)).toEqual(['魔法', '运动', '热血']);

    // Rename through the menu (a tap in management mode).
    await page.getByTestId('label-chip').filter({ hasText: '魔法' }).click();
    await page.getByRole('button', { name: '重命名' }).click();
    const edit = page.getByRole('dialog', { name: '修改标签' });
    expect(await edit.getByRole('textbox', { name: '标签名' }).inputValue()).toBe('魔法');
    await edit.getByRole('textbox', { name: '标签名' }).fill('魔法少女');
    await edit.getByRole('button', { name: '确定' }).click();
    await edit.waitFor({ state: 'detached' });
    // The renamed label keeps its place at the front; renaming does not reorder the chips.
    await expect.poll(() => chips(page)).toEqual(['魔法少女', '运动', '热血']);

    // Delete through a long press.
    await page.getByTestId('label-chip').filter({ hasText: '魔法少女' }).click({ button: 'right' });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog', { name: '确定删除吗？' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => chips(page)).toEqual(['运动', '热血']);
    await expect.poll(async () => (await app.call<{ name: string }[]>('LabelDao', 'getAllLabels')).map((l) => l.name)).toEqual(['热血', '运动']);

    // Search on every keystroke; a recommended name hidden by the search is not created again.
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByTestId('search-input').fill('热');
    await expect.poll(() => chips(page)).toEqual(['热血']);
    await page.getByRole('button', { name: '推荐标签' }).click();
    const sheet = page.getByTestId('recommended-labels');
    const row = (name: string) => sheet.locator(`[data-testid=recommended-row][data-name="${name}"]`);
    // 运动 is stored but hidden by the search, and its recommended row offers 添加图标 in place of 添加.
    // The click gives the existing label its icon and creates no second one.
    await row('🏀运动').getByRole('button', { name: '添加图标' }).click();
    await row('🏀运动').getByRole('button', { name: '已添加' }).waitFor();
    // 热血 was not clicked in the sheet; it counts as added because a label of that name is already
    // stored.
    await row('热血').getByRole('button', { name: '已添加' }).waitFor();
    await row('日常').getByRole('button', { name: '添加' }).click();
    await row('日常').getByRole('button', { name: '已添加' }).waitFor();
    // 🏀运动 stands where 运动 stood, which shows that the label was renamed in place, while 日常 is new
    // and comes last.
    expect((await app.call<{ name: string }[]>('LabelDao', 'getAllLabels')).map((l) => l.name)).toEqual(['热血', '🏀运动', '日常']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Stored but not shown while the search holds "热".
    expect(await chips(page)).toEqual(['热血']);

    // The search outlives the page.
    await back(page);
    await page.getByTestId('setting-page').getByRole('button', { name: '标签管理' }).click();
    expect(await page.getByTestId('search-input').inputValue()).toBe('热');
    // Cancelling drops the search term, so the labels hidden by it come back, including the two
    // changed from the recommendations.
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => chips(page)).toEqual(['日常', '🏀运动', '热血']);

    // An emoji from the picker (native, nothing fetched) goes in front of the name.
    await page.getByRole('button', { name: '添加标签' }).click();
    await form.getByRole('button', { name: '选择表情' }).click();
    // The picker marks each emoji with its code point in hexadecimal; 1f600 is the 😀 expected
    // below.
    await page.getByTestId('emoji-sheet').locator('[data-epr-unified="1f600"]').first().click();
    await page.getByTestId('emoji-sheet').waitFor({ state: 'detached' });
    // The emoji is held beside the text field, not in it, so the fill that follows does not wipe
    // it out. The two are joined on confirming, giving 😀开心.
    expect(await form.getByTestId('emoji-leading').textContent()).toBe('😀');
    await form.getByRole('textbox', { name: '标签名' }).fill('开心');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => chips(page)).toEqual(['😀开心', '日常', '🏀运动', '热血']);
  });

  it('in select mode a tap gives or takes a label, a double click links once, and a deleted label leaves the title', async () => {
    const app = await open({ profile: 'desktop', seed: { checklists: { 收集: 1 }, labels: { 热血: ['收集000'], 运动: [], 日常: [] } } });
    const { page } = app;
    await page.getByTestId('anime-list-page').waitFor();
    // Only one title is seeded, so the first entry is 收集000, the one opened next.
    const id = app.titles[0]!.id;
    await page.getByTestId('anime-list-page').getByText('收集000', { exact: true }).first().click();
    const labels = page.getByTestId('anime-detail-page').getByTestId('detail-labels');
    // The button for adding a label is a chip too, with the text '  +  ', and is filtered out so
    // that only real labels are compared.
    const onTitle = async () => (await labels.locator('.MuiChip-label').allTextContents()).filter((t) => t !== '  +  ');
    await expect.poll(onTitle).toEqual(['热血']);
    await labels.getByText('+').click();
    // The same management page, told apart by its data-mode. The detail page stays in the document
    // beside it, so onTitle can follow each tap while the sheet is open.
    const sheet = page.locator('[data-testid=label-manage-page][data-mode=select]');
    await sheet.getByText('选择标签').waitFor();
    const chip = (name: string) => sheet.getByTestId('label-chip').filter({ hasText: name });
    expect(await chip('热血').getAttribute('data-selected')).toBe('true');

    // Two clicks in quick succession. If each simply toggled the label, the second would take it
    // away again; the checks below expect it to be linked exactly once.
    await chip('运动').dblclick();
    await expect.poll(onTitle).toEqual(['热血', '运动']);
    // Asks the core for the title's links, so a chip that appears on the page without being stored
    // would be noticed.
    const stored = async () => (await app.call<{ name: string }[]>('AnimeLabelDao', 'getLabelsByAnimeId', id)).map((l) => l.name);
    expect(await stored()).toEqual(['热血', '运动']);
    expect(await chip('运动').getAttribute('data-selected')).toBe('true');

    await chip('热血').click();
    await expect.poll(onTitle).toEqual(['运动']);
    // Read once and not polled: the link must already be removed in the core when the title shows
    // the change.
    expect(await stored()).toEqual(['运动']);

    // A plain click would only take the label off this title, so the menu is opened with the right
    // button. 运动 is still linked at this point, which makes the deletion have to clear the link as
    // well.
    await chip('运动').click({ button: 'right' });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog', { name: '确定删除吗？' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(onTitle).toEqual([]);
    await expect.poll(stored).toEqual([]);
  });
});
