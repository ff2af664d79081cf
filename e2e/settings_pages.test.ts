// The settings pages in a real Chromium: the general page's time switches and prompt reset, the
// collection display sheet's switches (each stored under its key and applied to the collection at
// once), the theme page's tabs, colours and dark mode, and the picture folders chosen in the
// application's own folder picker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';

let apps: SeededApp[] = [];
/**
 * Temporary folders to delete after the test, kept apart from the apps because they must outlive
 * them.
 */
const dirs: string[] = [];
afterEach(async () => {
  // The apps are closed before the folders go, so no running core still has a picture folder in
  // use when it is deleted.
  for (const a of apps) await a.close();
  apps = [];
  // splice(0) empties the array and hands over its former content in one step, so the next test
  // starts with an empty list although dirs is a const.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Takes the launch options unchanged from the harness and registers the app before waiting, so it
 * is closed even if the main screen does not appear.
 */
async function open(opts: Parameters<typeof launchSeededApp>[0]): Promise<SeededApp> {
  const app = await launchSeededApp(opts);
  apps.push(app);
  await app.page.getByTestId('main-screen').waitFor({ timeout: 20000 });
  return app;
}

/**
 * The stored settings as the core holds them now. A key without a stored value reads as undefined,
 * which the tests use to tell a default from a choice.
 */
async function stored(app: SeededApp): Promise<Record<string, unknown>> {
  return (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values;
}

/** The subtitle of a settings entry. */
const subtitle = (row: Locator) => row.locator('.MuiListItemText-secondary').innerText();

async function openSettingsPage(page: Page, title: string): Promise<void> {
  // Goes through the side bar, so it fits the desktop profile; the mobile test below uses the
  // bottom bar instead.
  await page.locator('[data-testid="side-bar"] [data-tab="更多"]').click();
  await page.getByTestId('setting-page').getByRole('button', { name: title }).click();
}

/** A w × h 24-bit BMP of one colour. */
function bmp(w: number, h: number): Buffer {
  // Each row is padded to a multiple of four bytes: 3 pixels take 9 bytes and are stored in 12, 5
  // pixels take 15 and are stored in 16. A 3 × 2 picture is thus 54 + 12 × 2 = 78 bytes long.
  const row = Math.ceil((w * 3) / 4) * 4;
  const size = 54 + row * h;
  const b = Buffer.alloc(size);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(size, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(w, 18);
  b.writeInt32LE(h, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(row * h, 34);
  // The three bytes go in low byte first, cc 66 33, which is the blue, green, red order of the
  // format. The padding at the row ends is left at the zeros that Buffer.alloc wrote.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) b.writeUIntLE(0x3366cc, 54 + y * row + x * 3, 3);
  return b;
}

describe('general settings (desktop)', () => {
  it('time switches store their keys and redraw the samples; the prompt reset removes its three keys, present or not', async () => {
    const app = await open({ profile: 'desktop' });
    const { page } = app;
    // The three keys are stored beforehand so that the first reset has something to remove; the
    // reload makes the page start from them.
    await app.setSettingAndReopen({ autoMoveToFinishedTag: true, showModifyChecklistDialog: false, selectedFinishedTag: '终点' });
    await openSettingsPage(page, '常规设置');
    const body = page.getByTestId('general-setting-page');
    await body.waitFor();
    // The desktop's "偏好" holds the reset alone.
    expect(await body.getByText('选择页面切换动画').count()).toBe(0);

    const precise = body.getByRole('switch', { name: '精确到时分' });
    expect(await precise.getAttribute('aria-checked')).toBe('true');
    expect(await subtitle(precise)).toContain('2000-01-01 00:00');
    await precise.click();
    // The sample in the subtitle is drawn with the setting itself, so losing 00:00 while keeping
    // the date shows that the switch took effect on the page.
    await expect.poll(() => subtitle(precise)).not.toContain('00:00');
    expect(await subtitle(precise)).toContain('2000-01-01');
    // Polled because the page can show the new state before the core has stored it.
    await expect.poll(async () => (await stored(app)).showPreciseTime).toBe(false);

    const today = body.getByRole('switch', { name: '显示昨天/今天' });
    expect(await subtitle(today)).toContain('今天');
    await today.click();
    await expect.poll(() => subtitle(today)).not.toContain('今天');
    await expect.poll(async () => (await stored(app)).showYesterdayAndToday).toBe(false);

    const year = body.getByRole('switch', { name: '今年时间显示年份' });
    const thisYear = String(new Date().getFullYear());
    // Without a stored value the current year is left out of this sample; the tap turns it on,
    // unlike the two switches above, which start on.
    expect(await subtitle(year)).not.toContain(thisYear);
    await year.click();
    await expect.poll(() => subtitle(year)).toContain(thisYear);
    await expect.poll(async () => (await stored(app)).showCurYear).toBe(true);

    // The first round finds the keys stored, the second finds them gone, and both must report
    // success.
    for (let round = 0; round < 2; round++) {
      await body.getByRole('button', { name: /重置移动清单对话框提示/ }).click();
      await expect.poll(() => page.getByTestId('toast').textContent()).toBe('重置成功');
      await expect.poll(async () => Object.keys(await stored(app)).filter((k) => ['autoMoveToFinishedTag', 'showModifyChecklistDialog', 'selectedFinishedTag'].includes(k))).toEqual([]);
      // The toast of the first round has to be gone before the second, or its text would satisfy
      // the second check before the reset had run.
      await page.getByTestId('toast').waitFor({ state: 'detached' });
    }
  });

  it('mobile: the page transition dialog marks the current one, applies and stores the choice', async () => {
    const app = await open({ profile: 'mobile' });
    const { page } = app;
    await page.locator('[data-testid="bottom-bar"] [data-tab="更多"]').click();
    await page.getByTestId('setting-page').getByRole('button', { name: '常规设置' }).click();
    const row = page.getByRole('button', { name: /选择页面切换动画/ });
    // No animation has been chosen yet, so this is the default, and the same entry carries the
    // mark in the dialog.
    expect(await row.innerText()).toContain('从右往左平移');
    await row.click();
    const dialog = page.getByRole('dialog', { name: '选择页面切换动画' });
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['放大', '从右往左平移', '渐变']);
    expect(await dialog.getByRole('button', { name: '从右往左平移' }).getByTestId('current-animation').count()).toBe(1);
    await dialog.getByRole('button', { name: '渐变' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await row.innerText()).toContain('渐变');
    // The setting holds a numeric id and not the label; 渐变 is stored as 3.
    await expect.poll(async () => (await stored(app)).selectedPageSwitchAnimationId).toBe(3);
  });
});

describe('collection display sheet (desktop)', () => {
  it('each entry stores its key and changes the collection at once', async () => {
    const app = await open({ profile: 'desktop', viewport: { width: 1100, height: 800 }, seed: { checklists: { 收集: 6 } } });
    const { page } = app;
    const grid = page.getByTestId('checklist-tab-0');
    await grid.getByTestId('anime-grid-cover').first().waitFor();
    await page.getByRole('button', { name: '外观设置' }).click();
    const sheet = page.getByTestId('animes-display-setting');
    await sheet.getByRole('tab', { name: '界面' }).click();
    const entries = sheet.getByTestId('animes-display-entries');
    // Returns a function instead of a number, so that expect.poll can count again at each attempt.
    const count = (sel: string) => () => grid.locator(sel).count();

    // title, key, value after one tap, what the collection shows then (value after a second tap is the first)
    const table: [string, string, unknown, (() => Promise<unknown>) | null, unknown][] = [
      ['显示清单数量', 'showAnimeCntAfterTag', false, () => page.getByTestId('checklist-tab-label-0').innerText(), '收集'],
      ['显示动漫名称', 'showGridAnimeName', false, count('[data-testid="cover-name"]'), 0],
      ['动漫名称显示在封面内部', 'showNameInCover', true, count('.q-cover-name-inside'), 6],
      ['动漫名称只显示一行(默认两行)', 'coverNameMaxLines', 1, () => grid.getByTestId('cover-name').first().evaluate((e) => (e as HTMLElement).style.webkitLineClamp), '1'],
      ['封面右上角显示是否已加入系列', 'showSeriesFlagInGridStyle', false, null, null],
      ['封面左上角显示进度', 'showGridAnimeProgress', false, count('[data-testid="cover-progress-badge"]'), 0],
      ['封面底部显示进度条', 'showProgressBarBelowGridCover', true, count('[data-testid="cover-progress-bar"]'), 6],
      ['封面显示原图', 'showOriCover', true, null, null],
      ['列数自适应', 'enableResponsiveGridColumnCnt', false, () => entries.getByRole('button', { name: /修改列数/ }).isEnabled(), true],
    ];
    // Each entry is tapped twice: once to check the stored value and the effect on the collection,
    // once to put it back, so the next entry starts from the defaults. Rows with null as their
    // effect are checked by their stored value alone.
    for (const [title, key, after, effect, shown] of table) {
      const sw = entries.getByRole('switch', { name: title });
      // Read before the first tap and used below as the fallback for a key that has no stored
      // value after the second.
      const before = (await stored(app))[key];
      await sw.click();
      await expect.poll(async () => (await stored(app))[key], { message: title }).toEqual(after);
      if (effect) await expect.poll(effect, { message: title }).toEqual(shown);
      await sw.click();
      // The second tap may store the old value or drop the key. Either way the result must differ
      // from the value after one tap: for showNameInCover that means anything but true.
      await expect.poll(async () => (await stored(app))[key] ?? before, { message: title }).not.toEqual(after);
    }

    // With the name hidden, the inside-name switch greys out and keeps its value.
    await entries.getByRole('switch', { name: '显示动漫名称' }).click();
    const inside = entries.getByRole('switch', { name: '动漫名称显示在封面内部' });
    expect(await inside.isDisabled()).toBe(true);
    await entries.getByRole('switch', { name: '显示动漫名称' }).click();
    // The switch is usable again as soon as the name is shown, so the setting it depends on is
    // applied without reopening the sheet.
    expect(await inside.isDisabled()).toBe(false);

    // Columns: only while responsive columns are off; a dismissal changes nothing, 5 is stored.
    const columns = entries.getByRole('button', { name: /修改列数/ });
    // The loop left responsive columns on, so the entry is disabled, yet it still shows the 6 it
    // would use.
    expect(await columns.isDisabled()).toBe(true);
    expect(await columns.innerText()).toContain('6');
    await entries.getByRole('switch', { name: '列数自适应' }).click();
    await columns.click();
    const dialog = page.getByRole('dialog', { name: '选择列数' });
    await dialog.waitFor();
    // A click in the window's corner lands outside the dialog and dismisses it.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    // The 6 shown above is a default without a stored key, so a dismissal that saved it would be
    // noticed here.
    expect((await stored(app)).gridColumnCnt).toBeUndefined();
    await columns.click();
    await dialog.getByRole('textbox').fill('5');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await stored(app)).gridColumnCnt).toBe(5);
    expect(await columns.innerText()).toContain('5');

    // The style entry last: the list style leaves entries 1, 2 and 11.
    await entries.getByRole('button', { name: /网格样式/ }).click();
    await expect.poll(async () => (await stored(app)).display_list).toBe(true);
    await grid.getByTestId('anime-list-view').waitFor();
    // Entries that concern the grid are gone and not just greyed out; the comparison covers the
    // whole list in its order.
    expect(await entries.locator('.MuiListItemButton-root').allInnerTexts()).toEqual([
      expect.stringContaining('显示清单数量'),
      expect.stringContaining('列表样式'),
      expect.stringContaining('封面显示原图'),
    ]);
  });
});

describe('theme page (desktop)', () => {
  it('hiding 笔记 and showing 系列 rebuild the main tabs under the open dialog and keep 更多 selected', async () => {
    const app = await open({ profile: 'desktop' });
    const { page } = app;
    // The names in the order of the side bar, since both the set of tabs and their places are
    // checked.
    const sideTabs = () => page.locator('[data-testid="side-bar"] [data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')));
    const selected = () => page.locator('[data-testid="side-bar"] [aria-current="page"]').getAttribute('data-tab');
    await openSettingsPage(page, '外观设置');
    await page.getByRole('button', { name: /调整选项卡/ }).click();
    const dialog = page.getByRole('dialog', { name: '调整选项卡' });
    const entries = dialog.getByTestId('main-tab-entry');
    // The dialog lists 系列 although the side bar does not show it yet: it offers the full set,
    // while the bar holds the visible ones.
    expect(await entries.evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(['动漫', '探索', '历史', '笔记', '系列', '更多']);
    // Only the two optional tabs have a button.
    expect(await dialog.getByRole('button').allTextContents()).toHaveLength(2);

    await dialog.getByRole('button', { name: '隐藏笔记' }).click();
    await expect.poll(sideTabs).toEqual(['动漫', '探索', '历史', '更多']);
    // Counted from zero, 更多 moves from place 4 to 3 when 笔记 disappears and back to 4 when 系列 is
    // added. The selection has to follow the tab and not its number.
    expect(await selected()).toBe('更多');
    expect(await dialog.locator('[data-tab="笔记"]').getAttribute('data-shown')).toBe('false');
    await dialog.getByRole('button', { name: '显示系列' }).click();
    await expect.poll(sideTabs).toEqual(['动漫', '探索', '历史', '系列', '更多']);
    expect(await selected()).toBe('更多');
    const values = await stored(app);
    expect([values.showNoteTabInMainScreen, values.showSeriesTabInMainScreen]).toEqual([false, true]);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('theme-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('setting-page').waitFor();
    // Checked once more after leaving the theme page, to show that the rebuilt tabs did not
    // disturb the page opened from 更多.
    expect(await selected()).toBe('更多');
  });

  it('a cancelled colour wheel stores the starting colour; 重置 removes it and changes nothing without one; dark mode and set are stored', async () => {
    const app = await open({ profile: 'desktop' });
    const { page } = app;
    await openSettingsPage(page, '外观设置');
    const body = page.getByTestId('theme-page');
    await body.waitFor();
    // Reads the computed colour, so it reports what is painted whichever style rule supplied it.
    const swatch = () => body.getByTestId('primary-swatch').evaluate((e) => getComputedStyle(e).backgroundColor);
    const start = await swatch();
    expect(start).toBe('rgb(33, 150, 243)');

    await body.getByRole('button', { name: '重置' }).click();
    // Nothing is supposed to change, so there is no event to wait for. The short pause gives a
    // wrong write time to arrive before the two checks.
    await new Promise((r) => setTimeout(r, 200));
    expect((await stored(app)).customPrimaryColor).toBeUndefined();
    expect(await swatch()).toBe(start);

    await body.getByRole('button', { name: '选择主题色' }).click();
    const dialog = page.getByRole('dialog', { name: '主题色' });
    await dialog.getByTestId('color-wheel').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // The starting colour rgb(33, 150, 243) is 2196f3 in hex, with ff in front for full opacity.
    // The swatch looks the same as before, but the key now exists.
    await expect.poll(async () => (await stored(app)).customPrimaryColor).toBe(0xff2196f3);

    // A pick on the wheel's left edge: a different colour, shown by the swatch and stored.
    await body.getByRole('button', { name: '选择主题色' }).click();
    const wheel = dialog.getByTestId('color-wheel');
    const box = (await wheel.boundingBox())!;
    // Six pixels in from the left at half height. The test relies on the colour there differing
    // from the start and does not fix its value.
    await page.mouse.click(box.x + 6, box.y + box.height / 2);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(swatch).not.toBe(start);
    const picked = (await stored(app)).customPrimaryColor as number;
    expect(picked).not.toBe(0xff2196f3);

    await body.getByRole('button', { name: '重置' }).click();
    // The key is removed and not set to the blue, which leaves the page on its default colour
    // again.
    await expect.poll(async () => (await stored(app)).customPrimaryColor).toBeUndefined();
    await expect.poll(swatch).toBe(start);

    await body.getByRole('radiogroup', { name: '夜间模式' }).getByRole('radio', { name: '开启' }).click();
    await expect.poll(async () => (await stored(app)).darkMode).toBe(2);
    // Taken from the body element, so the dark mode has to reach the whole page and not just the
    // settings card.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');
    await body.getByRole('radiogroup', { name: '夜间主题' }).getByRole('radio', { name: '纯黑' }).click();
    await expect.poll(async () => (await stored(app)).darkThemeColor).toBe('pureBlack');
    // The darker set changes the background from 18 to 0 per channel while dark mode stays on.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await body.getByRole('radio', { name: '纯黑' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('picture folders (desktop)', () => {
  it('folders chosen in the picker are stored, and note pictures load from the chosen folder', async () => {
    // Both folders hold a file named shot.bmp, 3 pixels wide in one and 5 in the other, so the
    // width of the loaded picture tells which folder served it.
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-pics-a-'));
    const b = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-pics-b-'));
    dirs.push(a, b);
    fs.writeFileSync(path.join(a, 'shot.bmp'), bmp(3, 2));
    fs.writeFileSync(path.join(b, 'shot.bmp'), bmp(5, 4));
    const app = await open({ profile: 'desktop' });
    const { page } = app;
    await openSettingsPage(page, '图片设置');
    const body = page.getByTestId('image-path-setting');
    const noteRow = body.getByTestId('note-image-root');
    expect(await noteRow.innerText()).toContain('单击选择目录');
    expect(await body.getByTestId('cover-image-root').innerText()).toContain('单击选择目录');
    expect(await body.getByText('在笔记中添加图片后，请不要移动图片或修改图片名称，否则无法显示。').count()).toBe(1);

    const pickFolder = async (dir: string) => {
      const picker = page.getByTestId('file-picker');
      await picker.waitFor();
      await picker.getByTestId('file-picker-path').fill(dir);
      await picker.getByTestId('file-picker-path').press('Enter');
      // Waits until the listing shows the file of the typed folder. Confirming earlier could
      // choose the folder the picker had open before.
      await expect.poll(() => picker.getByTestId('file-picker-entry').getAttribute('data-name')).toBe('shot.bmp');
      await picker.getByRole('button', { name: '选择此文件夹' }).click();
      await picker.waitFor({ state: 'detached' });
    };
    // The width the page's <img> gets for a note picture, 0 when it does not load.
    const noteWidth = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            img.onerror = () => resolve(0);
            // The path is the same before and after a change of folder, so the random value makes
            // each address new and keeps the browser from answering with the previous picture.
            img.src = `/file?root=note&p=${encodeURIComponent('/shot.bmp')}&t=${Math.random()}`;
          }),
      );

    // No folder has been chosen yet, so the request must fail; this also proves that the widths
    // found later come from the chosen folders.
    expect(await noteWidth()).toBe(0);
    // A cancelled pick keeps the root unset.
    await noteRow.click();
    await page.getByTestId('file-picker').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('file-picker').waitFor({ state: 'detached' });
    expect(await noteRow.innerText()).toContain('单击选择目录');

    await noteRow.click();
    await pickFolder(a);
    await expect.poll(() => noteRow.innerText()).toContain(a);
    // Compared with the exact path, whereas the row merely has to contain it.
    expect((await stored(app)).imageWindowsRootDirPath).toBe(a);
    expect(await noteWidth()).toBe(3);

    await noteRow.click();
    await pickFolder(b);
    await expect.poll(() => noteRow.innerText()).toContain(b);
    // 5 is the width of the picture in the second folder, so the new root applies to the next
    // request without a restart.
    expect(await noteWidth()).toBe(5);
    // Nothing was moved or copied.
    expect(fs.readdirSync(a)).toEqual(['shot.bmp']);

    await body.getByTestId('cover-image-root').click();
    await pickFolder(a);
    // Covers have a root of their own: picking the first folder here is stored under a different
    // key from the one for note pictures.
    await expect.poll(async () => (await stored(app)).coverImageWindowsRootDirPath).toBe(a);
    // Choosing folders on the desktop leaves the key for the other platform without a value.
    expect((await stored(app)).imageAndroidRootDirPath).toBeUndefined();
  });
});
