// The detail page in a real Chromium against a core on a seeded database, opened the way users
// open it: from the collection page, and (through #detail-lab) for a stored title and for a site
// result not collected yet. Rating, checklist, play status, labels, the layout sheet's settings,
// pull-to-refresh from a stand-in site, removal, and what the page hands back; in both profiles.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Db } from '../src/core/utils/db';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { launchSeededApp, seedCollection, type SeededApp, type SeededTitle } from './app_harness';
import { routesSettled, screenshotPath, tempDir, touchDrag } from './harness';

/**
 * The fields of a stored title that these tests look at. A title that is no longer stored comes
 * back with animeId 0, which the removal test relies on.
 */
interface StoredAnime {
  animeId: number;
  animeName: string;
  rate: number;
  tagName: string;
  playStatus: string;
  nameAnother: string;
}

/**
 * Detail pages can lie on top of each other, and the last one in the DOM is the top one. The
 * locator is resolved again at each use, so after the top page closes it points at the page below.
 */
const detail = (p: Page) => p.getByTestId('anime-detail-page').last();
const toolbar = (p: Page) => detail(p).getByTestId('detail-toolbar');

/**
 * Asks the core and not the page, so a test can tell a value that was stored from one that is
 * merely displayed.
 */
async function stored(app: SeededApp, id: number): Promise<StoredAnime> {
  return app.call<StoredAnime>('SqliteUtil', 'getAnimeByAnimeId', id);
}

/**
 * Gives undefined for a key missing from the snapshot. The slider test uses this to show that
 * nothing has been written yet.
 */
async function setting(app: SeededApp, key: string): Promise<unknown> {
  const snap = await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot');
  return snap.values[key];
}

/**
 * Waits for the content and then for the route transition, so that sizes measured afterwards are
 * final. The returned locator follows the top page: once a second detail page is stacked, it no
 * longer means the one opened here.
 */
async function openFromCollection(p: Page, name: string): Promise<Locator> {
  await p.getByTestId('anime-list-page').getByText(name, { exact: true }).first().click();
  await detail(p).getByTestId('detail-info').waitFor();
  await routesSettled(p);
  return detail(p);
}

async function headerHeight(p: Page): Promise<number> {
  return detail(p).getByTestId('detail-header').evaluate((el) => el.getBoundingClientRect().height);
}

/**
 * The panels of unselected tabs stay in the DOM, so finding a panel doesn't prove that it is
 * shown. Polling the visibility of its parent tells when the switch has really happened.
 */
async function selectTab(p: Page, i: number) {
  await p.getByTestId(`checklist-tab-label-${i}`).click();
  await expect.poll(() => p.getByTestId(`checklist-tab-${i}`).evaluate((el) => getComputedStyle(el.parentElement!).visibility)).toBe('visible');
}

const tabLabel = (p: Page, i: number) => p.getByTestId(`checklist-tab-label-${i}`).textContent();

describe('the detail page (desktop)', () => {
  // One core, one database and one page serve the whole block. Titles moved, changed or removed by
  // a test stay that way for the next ones, and the expected counts below build on that order.
  let app: SeededApp;
  let site: FixtureSite;
  let titles: SeededTitle[];
  let opened: string;
  const id = (name: string) => titles.find((t) => t.name === name)!.id;
  // The file does not exist until the first link is opened, which counts as an empty list. The
  // filter drops the empty string after the final line break.
  const openedUrls = () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').split('\n').filter((l) => l) : []);

  beforeAll(async () => {
    // The site has to run first, because its origin is written into both the database and the
    // settings before the core starts.
    site = await startFixtureSite({ '/v/101.html': { file: 'yhdm/details.html' } });
    const home = tempDir('quillory-detail-');
    titles = seedCollection(home, { checklists: { 收集: 3, 旅途: 1 }, labels: { 热血: ['收集000'], 治愈: [] } });
    // 收集002: 120 episodes, 70 of them watched; 旅途000 is read from the stand-in site.
    SqliteUtil._openFile(path.join(home, DB_FILE_NAME));
    try {
      const c = Db.connection;
      const long = titles.find((t) => t.name === '收集002')!.id;
      c.prepare('UPDATE anime SET anime_episode_cnt = 120 WHERE anime_id = ?').run(long);
      const tick = c.prepare("INSERT INTO history (date, anime_id, episode_number, review_number) VALUES ('2024-02-02 20:00:00.000', ?, ?, 1)");
      // Adds 68 rows, for episodes 3 to 70. Together with the first two, which the seed has
      // already marked, that makes the 70 watched episodes that the page must hand back later.
      for (let e = 3; e <= 70; e++) tick.run(long, e);
      c.prepare('UPDATE anime SET anime_url = ? WHERE anime_id = ?').run(`${site.origin}/v/101.html`, titles.find((t) => t.name === '旅途000')!.id);
    } finally {
      // Runs even when a statement throws, so the connection of the test process is released
      // before the core is launched on the same database.
      Db.close();
    }
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ yhdmCustomBaseUrl: site.origin }));
    // The opener: records each address it is handed.
    const bin = tempDir('quillory-opener-');
    opened = path.join(bin, 'opened.txt');
    // The script must be executable, as the core starts it as a program. It appends one address
    // per line, so the file holds every address opened during the whole block, in order.
    fs.writeFileSync(path.join(bin, 'open.sh'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    app = await launchSeededApp({ profile: 'desktop', home, sakuraSiteRefresh: true, entryFlags: [`--opener=${path.join(bin, 'open.sh')}`] });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
    await site?.close();
  });

  it('opens a title from the collection; rating, play status and checklist are stored and the collection follows', async () => {
    const p = app.page;
    await selectTab(p, 0);
    const page = await openFromCollection(p, '收集001');
    expect(await page.getByTestId('detail-name').textContent()).toBe('收集001');
    await p.screenshot({ path: screenshotPath('detail-page-desktop.png') });
    // Defaults: 30 % of the window, no blur, faded into the page.
    expect(await headerHeight(p)).toBeCloseTo(720 * 0.3, 0);
    expect(await page.getByTestId('detail-cover-bg').evaluate((el) => getComputedStyle(el).filter)).toBe('none');
    expect(await page.getByTestId('detail-cover-gradient').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/linear-gradient\(rgba\(0, 0, 0, 0\.2\).*\)$/);

    // Four stars by a drag that ends on the fourth.
    const bar = page.getByTestId('anime-rating-bar');
    const box = (await bar.boundingBox())!;
    await p.mouse.move(box.x + 10, box.y + box.height / 2);
    await p.mouse.down();
    // A star takes 25 pixels, so 3 * 25 + 10 = 85 lies inside the fourth one, which spans 75 to
    // 100. The intermediate steps make it a drag and not a jump.
    await p.mouse.move(box.x + 3 * 25 + 10, box.y + box.height / 2, { steps: 4 });
    expect((await stored(app, id('收集001'))).rate).toBe(0); // stored when the gesture ends
    await p.mouse.up();
    await expect.poll(async () => (await stored(app, id('收集001'))).rate).toBe(4);
    expect(await bar.getAttribute('data-rate')).toBe('4');
    // With the focus on the bar, one press of the left arrow takes exactly one star away, from 4
    // to 3.
    await bar.focus();
    await p.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await stored(app, id('收集001'))).rate).toBe(3);

    await page.getByTestId('detail-play-status').click();
    const dialog = p.getByRole('dialog', { name: '播放状态' });
    // Compares the complete list, so an added, missing or reordered status fails here.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['未知', '未开播', '连载中', '已完结']);
    await dialog.getByText('已完结').click();
    await dialog.waitFor({ state: 'detached' });
    // The page's own text is read once, since it must be right by the time the dialog is gone. The
    // stored value below is polled, because the write may finish later.
    expect(await page.getByTestId('detail-play-status').textContent()).toBe('已完结');
    await expect.poll(async () => (await stored(app, id('收集001'))).playStatus).toBe('已完结');

    await page.getByTestId('detail-checklist').click();
    await p.getByTestId('checklist-chooser').getByText('旅途', { exact: true }).click();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('旅途');
    await expect.poll(async () => (await stored(app, id('收集001'))).tagName).toBe('旅途');

    // "系列" opens the series page for this title; closing it reads the title again.
    await app.clearRpcCalls();
    await page.getByTestId('detail-series').click();
    const series = p.getByTestId('series-manage-page');
    expect(await series.getAttribute('data-anime-id')).toBe(String(id('收集001')));
    await series.getByRole('button', { name: '返回' }).first().click();
    await series.waitFor({ state: 'detached' });
    // The call log was cleared before the series page opened, so finding the id here means the
    // title was read since then. Other reads may be in the log too, hence toContain.
    await expect.poll(async () => (await app.rpcCalls('SqliteUtil', 'getAnimeByAnimeId')).map((c) => c.args[0])).toContain(id('收集001'));

    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });
    // The collection has to follow without a reload: 收集 drops from 3 to 2 and 旅途 grows from 1 to
    // 2. Later tests start from these numbers.
    await expect.poll(() => tabLabel(p, 0)).toBe('收集 2');
    expect(await tabLabel(p, 1)).toBe('旅途 2');
  });

  it('the layout sheet: blur on and off, the height slider stored on release, settings kept for the next page; rating notes counted', async () => {
    const p = app.page;
    await selectTab(p, 0);
    const notes: number[] = [];
    // The notes are inserted before the page opens, so its first count must already be 3. Their
    // ids are kept for deleting them further down.
    for (let i = 0; i < 3; i++) notes.push(await app.call<number>('NoteDao', 'insertRateNote', id('收集002')));
    const page = await openFromCollection(p, '收集002');
    await expect.poll(() => page.getByTestId('detail-rate-notes').textContent()).toBe('3 条评价');
    await toolbar(p).getByRole('button', { name: '布局' }).click();
    const sheet = p.getByTestId('detail-layout-sheet');
    await sheet.getByRole('tab', { name: '界面' }).click();
    const blur = sheet.getByLabel('背景模糊');
    // The switch toggles between 10 and 0. Three clicks end with the blur on, which is the state
    // the next title's page is expected to show.
    for (const [sigma, filter] of [
      [10, 'blur(10px)'],
      [0, 'none'],
      [10, 'blur(10px)'],
    ] as const) {
      await blur.click();
      await expect.poll(() => setting(app, 'coverBgSigmaInAnimeDetailPage')).toBe(sigma);
      expect(await page.getByTestId('detail-cover-bg').evaluate((el) => getComputedStyle(el).filter)).toBe(filter);
    }
    await sheet.getByLabel('滚动视差').click();
    await expect.poll(() => setting(app, 'enableParallaxInAnimeDetailPage')).toBe(true);
    await sheet.getByLabel('背景渐变').click();
    await expect.poll(() => setting(app, 'enableCoverBgGradient')).toBe(false);
    // With the gradient switched off, its last stop is fully transparent, so the cover is no
    // longer faded into the page.
    expect(await page.getByTestId('detail-cover-gradient').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/rgba\(0, 0, 0, 0\)\)$/);

    // Drag the slider to its left end: the header follows at once, the sheet turns translucent,
    // and the value is stored only on release.
    const thumb = sheet.locator('.MuiSlider-thumb');
    const t = (await thumb.boundingBox())!;
    await p.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
    await p.mouse.down();
    // The target lies far beyond the left end of the track, so the slider stops at its minimum,
    // 0.1, and the exact width of the track doesn't matter.
    await p.mouse.move(t.x - 400, t.y + t.height / 2, { steps: 5 });
    await expect.poll(() => sheet.getByTestId('detail-ratio-label').textContent()).toBe('0.1');
    expect(await sheet.getAttribute('data-translucent')).toBe('true');
    // The header already follows the drag: 0.1 of the 720 pixel window is 72.
    expect(await headerHeight(p)).toBeCloseTo(72, 0);
    // No earlier test wrote this key, so undefined shows that the moves so far changed the display
    // alone. A write for each move would show up here.
    expect(await setting(app, 'coverBgHeightRatio')).toBeUndefined();
    await p.mouse.up();
    await expect.poll(() => setting(app, 'coverBgHeightRatio')).toBe(0.1);
    expect(await sheet.getAttribute('data-translucent')).toBe('false');

    await p.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The rating notes are counted again when their page closes.
    await page.getByTestId('detail-rate-notes').click();
    await p.getByTestId('anime-rate-list-page').getByTestId('note-card').first().waitFor();
    // The notes are deleted through the core while their list is open, without the detail page
    // taking part. Its label can therefore only change if it counts again on return; with none
    // left it drops the number.
    for (const n of notes) await app.call('NoteDao', 'deleteNoteById', n);
    await p.getByTestId('pushed-page-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('detail-rate-notes').textContent()).toBe('评价');
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });

    // The next page reads them.
    const next = await openFromCollection(p, '收集000');
    expect(await headerHeight(p)).toBeCloseTo(72, 0);
    expect(await next.getByTestId('detail-cover-bg').evaluate((el) => getComputedStyle(el).filter)).toBe('blur(10px)');
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });
    // Back to the defaults for the tests below.
    for (const [k, v] of Object.entries({ coverBgSigmaInAnimeDetailPage: 0, coverBgHeightRatio: 0.3, enableCoverBgGradient: true, enableParallaxInAnimeDetailPage: false })) await app.call('SettingsSync', 'set', k, v);
  });

  it('hands back the watched count over the whole title; a site result comes back uncollected', async () => {
    const p = app.page;
    await p.goto('about:blank');
    // The site address is encoded because it travels as a parameter inside the hash, where its own
    // special characters could be taken for separators.
    await p.goto(`${app.core.origin}/#detail-lab?id=${id('收集002')}&url=${encodeURIComponent(`${site.origin}/v/999.html`)}`);
    await p.getByTestId('lab-episodes').getByText('第 50 集').waitFor({ timeout: 10000 });
    await p.getByRole('button', { name: '打开详情页' }).click();
    await detail(p).getByTestId('detail-info').waitFor();
    await p.evaluate(() => history.back());
    // The lab joins the returned title's fields with bars, beginning with id, watched count and
    // checklist. 70 is the count over all 120 episodes, and a smaller number would mean that only
    // a loaded part was counted.
    await expect.poll(() => p.getByTestId('lab-returned').textContent()).toBe(`${id('收集002')}|70|收集|0`);

    // The uncollected view: read-only stars, no facts line, only "收藏" and "搜索", no labels,
    // the whole description, and a header with the back control alone.
    await p.getByRole('button', { name: '打开网站结果' }).click();
    const page = detail(p);
    await page.getByTestId('detail-info').waitFor();
    expect(await page.getByTestId('anime-rating-bar').getAttribute('aria-readonly')).toBe('true');
    expect(await page.getByTestId('detail-first-line').count()).toBe(0);
    expect(await page.getByTestId('detail-icon-row').innerText()).toBe('收藏\n\n搜索');
    expect(await page.getByTestId('detail-labels').count()).toBe(0);
    expect(await page.getByTestId('detail-desc').innerText()).toContain('第四行简介。');
    expect(await toolbar(p).getByRole('button').allTextContents()).toHaveLength(1);
    expect([await page.getByTestId('detail-play-status').textContent(), await page.getByTestId('detail-episode-cnt').textContent()]).toEqual(['连载中', '24 集']);
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    // A title that was never collected has id 0, nothing watched and an empty checklist, and
    // opening its page must not have changed that.
    await expect.poll(() => p.getByTestId('lab-returned').textContent()).toBe('0|0||0');
  });

  it('an uncollected site result is collected with "收藏" without a fetch and becomes the collected page', async () => {
    const p = app.page;
    // Cleared at the start so that the check for site reads at the end covers this test alone. The
    // test also continues on the lab page that the previous one left open.
    await app.clearRpcCalls();
    await p.getByRole('button', { name: '打开网站结果' }).click();
    const page = detail(p);
    await page.getByTestId('detail-collect').click();
    const chooser = p.getByTestId('checklist-chooser');
    expect(await chooser.getByText('网站上的动漫').count()).toBe(0);
    await chooser.getByText('终点', { exact: true }).click();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('终点');
    await page.getByTestId('detail-episode-section').waitFor();
    expect(await page.getByTestId('anime-rating-bar').getAttribute('aria-readonly')).toBe('false');
    await expect.poll(() => page.getByTestId('detail-labels').locator('.MuiChip-label').allTextContents()).toEqual(['  +  ']);
    // The collected title's description folds to two lines with an arrow; "显示简介" hides it.
    const desc = page.getByTestId('detail-desc');
    expect(await desc.getAttribute('data-expanded')).toBe('false');
    await desc.getByRole('button', { name: '展开' }).click();
    // The height is polled, so it need not be reached at the moment of the click. The folded text
    // is 42 pixels high, far below the 80 asked for here.
    await expect.poll(() => desc.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(80);
    await p.screenshot({ path: screenshotPath('detail-page-collected-site-result.png') });
    await desc.getByRole('button', { name: '收缩' }).click();
    await desc.getByRole('button', { name: '展开' }).waitFor();
    // Two lines of 21 pixels make 42. The text's own element is measured, because the surrounding
    // block can be higher than the text.
    await expect.poll(() => desc.evaluate((el) => el.firstElementChild!.getBoundingClientRect().height)).toBe(42);
    await toolbar(p).getByRole('button', { name: '布局' }).click();
    const sheet = p.getByTestId('detail-layout-sheet');
    await sheet.getByRole('tab', { name: '界面' }).click();
    await sheet.getByLabel('显示简介').click();
    await desc.waitFor({ state: 'detached' });
    await expect.poll(() => setting(app, 'showDescInAnimeDetailPage')).toBe(false);
    // Switched on again because the setting is stored and would hide the description in the tests
    // that follow.
    await sheet.getByLabel('显示简介').click();
    await desc.waitFor();
    await p.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    // The id must now be a real one, so it may not start with 0, while the watched count is still
    // 0 and the checklist is the one just chosen.
    await expect.poll(() => p.getByTestId('lab-returned').textContent()).toMatch(/^[1-9]\d*\|0\|终点\|0$/);
    const newId = Number((await p.getByTestId('lab-returned').textContent())!.split('|')[0]);
    expect(await stored(app, newId)).toMatchObject({ animeName: '网站上的动漫', tagName: '终点', playStatus: '连载中' });
    expect(site.requestsTo('/v/999.html')).toHaveLength(0);
    // The prefix covers both ways of reading a title, climbAnimeInfoByUrl and
    // climbAnimeInfoWithReport. With no request to the site either, the title must have been
    // stored from what the page already held.
    expect((await app.rpcCalls('ClimbAnimeUtil')).filter((c) => c.method.startsWith('climbAnimeInfo'))).toEqual([]);
  });

  it('pull to refresh reads the title from its site and merges it', async () => {
    const p = app.page;
    // The previous tests ended on the lab page; reopening brings the collection back, from which
    // this title is opened.
    await app.reopen();
    await p.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
    await selectTab(p, 1);
    const page = await openFromCollection(p, '旅途000');
    const scroll = page.getByTestId('detail-scroll');
    const b = (await scroll.boundingBox())!;
    await p.mouse.move(b.x + b.width / 2, b.y + 100);
    await p.mouse.down();
    // A pull of 200 pixels in small steps, begun on a page that was just opened and so is still at
    // its top. The refresh is expected after the release.
    await p.mouse.move(b.x + b.width / 2, b.y + 300, { steps: 10 });
    await p.mouse.up();
    // The site gives a cover where there was none: keep the old one.
    const cover = p.getByRole('dialog', { name: '发现新封面' });
    await cover.waitFor();
    // Refusing the new cover must not cancel the rest of the merge: the toast, the other name and
    // the play status below are still expected.
    await cover.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('更新完毕');
    // Exactly one request, so neither the question about the cover nor its answer made the core
    // read the page a second time.
    expect(site.requestsTo('/v/101.html')).toHaveLength(1);
    expect(await stored(app, id('旅途000'))).toMatchObject({ nameAnother: 'Umibe no Shounen' });
    await expect.poll(() => page.getByTestId('detail-play-status').textContent()).not.toBe('未知');
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });
  });

  it('the source opens through the opener and a long press copies it; an empty one says so; the category page links out', async () => {
    const p = app.page;
    await selectTab(p, 1);
    let page = await openFromCollection(p, '旅途000');
    const url = `${site.origin}/v/101.html`;
    await page.getByTestId('detail-source').click();
    // The opener is a separate process that writes to a file, so its line can arrive some time
    // after the click.
    await expect.poll(openedUrls).toEqual([url]);
    const src = (await page.getByTestId('detail-source').boundingBox())!;
    await p.mouse.move(src.x + src.width / 2, src.y + src.height / 2);
    await p.mouse.down();
    // The button is still held down while this toast is awaited, so the long press has to act
    // after a time and not on release.
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('链接已复制到剪切板');
    await p.mouse.up();
    expect(openedUrls()).toEqual([url]); // the long press opened nothing
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });

    await selectTab(p, 0);
    page = await openFromCollection(p, '收集002');
    await page.getByTestId('detail-source').click();
    // This title was seeded without an address. That the opener was not started for it is proven
    // further down, where the list of opened addresses holds just the source and the category
    // link.
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('无法打开空的链接');
    await page.getByTestId('detail-first-line').click();
    await p.getByTestId('anime-properties-page').locator('[data-testid=property-row][data-label="类别"]').click();
    await p.getByRole('dialog', { name: '类别' }).getByRole('button', { name: '类别介绍' }).click();
    const intro = p.getByTestId('category-intro-page');
    await intro.waitFor();
    expect(await intro.locator('p').first().textContent()).toBe('剧场版');
    await intro.getByRole('button', { name: '打开OVA的介绍' }).click();
    await expect.poll(openedUrls).toEqual([url, 'https://zh.moegirl.org.cn/OVA']);
    // The properties page and the introduction each have such a bar, and the last one belongs to
    // the page on top. The layers are then closed from the top down: introduction, dialog,
    // properties, detail page.
    await p.getByTestId('pushed-page-bar').last().getByRole('button', { name: '返回' }).click();
    await intro.waitFor({ state: 'detached' });
    await p.keyboard.press('Escape');
    await p.getByRole('dialog', { name: '类别' }).waitFor({ state: 'detached' });
    await p.getByTestId('pushed-page-bar').last().getByRole('button', { name: '返回' }).click();
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await detail(p).waitFor({ state: 'detached' });
  });

  it('label chips: "+" links and unlinks labels; a stacked page of the same title keeps apart; removal takes the title and its rows away', async () => {
    const p = app.page;
    await selectTab(p, 0);
    const page = await openFromCollection(p, '收集000');
    const labels = page.getByTestId('detail-labels');
    await expect.poll(() => labels.innerText()).toBe('热血\n  +  ');
    expect(await labels.evaluate((el) => [getComputedStyle(el).columnGap, getComputedStyle(el).rowGap])).toEqual(['8px', '8px']);
    await labels.getByText('+').click();
    const sheet = p.locator('[data-testid=label-manage-page][data-mode=select]');
    const chip = (name: string) => sheet.getByTestId('label-chip').filter({ hasText: name });
    await chip('治愈').click();
    // The detail page under the sheet has to follow each tap while the sheet is still open, not
    // only after it has closed.
    await expect.poll(() => labels.innerText()).toBe('热血\n治愈\n  +  ');
    expect(await chip('治愈').getAttribute('data-selected')).toBe('true');
    await chip('热血').click();
    await expect.poll(() => labels.innerText()).toBe('治愈\n  +  ');
    // Reads the links from the core, where 热血 must be gone and 治愈 present, so the chips on the
    // page are backed by stored rows.
    await expect.poll(async () => (await app.call<{ name: string }[]>('AnimeLabelDao', 'getLabelsByAnimeId', id('收集000'))).map((l) => l.name)).toEqual(['治愈']);
    await p.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Fixes the number of loaded rows before a second page is stacked on top; the same 12 must be
    // there when that page has closed.
    await expect.poll(() => page.getByTestId('episode-row').count()).toBe(12);

    // "搜索" and the same title's page again, over this one: its own controller. Closing it
    // leaves the lower page's labels and range as they were (read while the search page is open).
    await page.getByTestId('detail-search').click();
    await p.getByTestId('db-anime-search-page').waitFor();
    await p.getByTestId('search-result-row').filter({ hasText: '收集000' }).click();
    const pages = p.getByTestId('anime-detail-page');
    await expect.poll(() => pages.count()).toBe(2);
    await detail(p).getByTestId('detail-episode-section').waitFor();
    // Both pages show the same title, so their tags must come from something other than its id.
    // Equal tags would give a set of size 1, and the two pages would share one controller.
    expect(new Set(await pages.evaluateAll((els) => els.map((el) => el.getAttribute('data-tag')))).size).toBe(2);
    await toolbar(p).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => pages.count()).toBe(1);
    // The lower page is still covered by the search page here. allTextContents reads the text
    // whether or not it is visible, which innerText does not do for hidden elements.
    expect(await pages.first().getByTestId('detail-labels').locator('.MuiChip-label').allTextContents()).toEqual(['治愈', '  +  ']);
    expect(await pages.first().getByTestId('episode-row').count()).toBe(12);
    await p.getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await p.getByTestId('db-anime-search-page').waitFor({ state: 'detached' });

    await toolbar(p).getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '取消收藏' }).click();
    const dialog = p.getByRole('dialog', { name: '确定取消收藏吗？' });
    await dialog.getByText('这将会删除所有相关记录！').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await detail(p).waitFor({ state: 'detached' });
    // 收集001 was moved away in the first test, so two titles were left here and the removal leaves
    // one.
    await expect.poll(() => tabLabel(p, 0)).toBe('收集 1');
    expect(await p.getByTestId('checklist-tab-0').getByText('收集000', { exact: true }).count()).toBe(0);
    // Asking for a removed title is not an error: the core answers with an empty record whose id
    // is 0.
    expect((await stored(app, id('收集000'))).animeId).toBe(0);
    // The label link must be gone along with the title; otherwise its row would remain for an id
    // that no longer exists.
    expect(await app.call('AnimeLabelDao', 'getLabelsByAnimeId', id('收集000'))).toEqual([]);
  });
});

describe('the detail page (phone)', () => {
  // The phone block has its own core and its own seed, so nothing done in the desktop tests
  // reaches it.
  let app: SeededApp;
  beforeAll(async () => {
    app = await launchSeededApp({ profile: 'mobile', seed: { checklists: { 收集: 2 }, labels: { 热血: ['收集001'] } } });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('opens by touch, sets its play status, moves it, rates it by tap and drag, pulls to refresh; the back key hands it back', async () => {
    const p = app.page;
    await p.getByTestId('anime-list-page').getByText('收集001', { exact: true }).tap();
    const page = detail(p);
    await page.getByTestId('detail-info').waitFor();
    await routesSettled(p);
    expect(await headerHeight(p)).toBeCloseTo(844 * 0.3, 0);
    const labels = page.getByTestId('detail-labels');
    await expect.poll(() => labels.innerText()).toBe('热血\n  +  ');
    // The chips sit closer together here than on the desktop, with 4 and 0 pixels instead of 8 and
    // 8.
    expect(await labels.evaluate((el) => [getComputedStyle(el).columnGap, getComputedStyle(el).rowGap])).toEqual(['4px', '0px']);

    const id = app.titles.find((t) => t.name === '收集001')!.id;
    // "+" opens the label page in select mode; a tap takes the label off the title.
    await labels.getByText('+').tap();
    const sheet = p.locator('[data-testid=label-manage-page][data-mode=select]');
    await sheet.getByTestId('label-chip').filter({ hasText: '热血' }).tap();
    await expect.poll(() => labels.innerText()).toBe('  +  ');
    expect(await app.call('AnimeLabelDao', 'getLabelsByAnimeId', id)).toEqual([]);
    // Going back once may close the label sheet alone; the detail page below has to stay open for
    // the steps that follow.
    await p.evaluate(() => history.back());
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('detail-play-status').tap();
    await p.getByRole('dialog', { name: '播放状态' }).getByText('连载中').tap();
    await expect.poll(async () => (await stored(app, id)).playStatus).toBe('连载中');
    await page.getByTestId('detail-checklist').tap();
    await p.getByTestId('checklist-chooser').getByText('放弃', { exact: true }).tap();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('放弃');
    const b = (await page.getByTestId('anime-rating-bar').boundingBox())!;
    // At 25 pixels a star, x = 35 falls into the second one, which spans 25 to 50, so the tap
    // gives 2.
    await p.touchscreen.tap(b.x + 25 + 10, b.y + b.height / 2);
    await expect.poll(async () => (await stored(app, id)).rate).toBe(2);
    // A drag along the stars ends on the fifth.
    const cdp = await p.context().newCDPSession(p);
    // Playwright's touchscreen offers just a tap, so the drag is sent as raw touch events through
    // the DevTools protocol.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + 10, y: b.y + b.height / 2 }] });
    // Five moves of 20 pixels end at 10 + 100 = 110, inside the fifth star, which spans 100 to
    // 125.
    for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: b.x + 10 + i * 20, y: b.y + b.height / 2 }] });
    // A touchEnd carries no points, since no finger is left on the screen; it is what ends the
    // gesture and lets the rating be stored.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(async () => (await stored(app, id)).rate).toBe(5);
    // A finger pull refreshes; this title has no address, so the controller says so.
    await touchDrag(p, 195, 400, 220);
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('无法更新自定义动漫');

    // Going back in the history stands for the phone's back key and must hand the changes over
    // just like the page's own back button.
    await p.evaluate(() => history.back());
    await detail(p).waitFor({ state: 'detached' });
    await expect.poll(() => tabLabel(p, 0)).toBe('收集 1');
    // The collection has taken the move over: one of the two titles left 收集, and 放弃, the fifth
    // tab, now holds it.
    expect(await tabLabel(p, 4)).toBe('放弃 1');
    // Reads the three changes together, so a later write that put an older copy of the title back
    // would be noticed, as would the failed refresh altering anything.
    expect(await stored(app, id)).toMatchObject({ rate: 5, tagName: '放弃', playStatus: '连载中' });
  });
});
