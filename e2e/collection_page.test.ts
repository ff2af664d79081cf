// The collection page ("动漫") in a real Chromium against a core on a seeded database: tabs and
// counts, paging to the end in grid and list, paging after moves and removals, the sort panel,
// multi-select move and remove, the detail page's return, pull-down restore, and the phone
// profile's layout and back key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { screenshotPath } from './harness';

/**
 * The order matters: a name's position is the index in the tab test ids, so 终点 is tab 2 and 放弃 is
 * tab 4.
 */
const TAGS = ['收集', '旅途', '终点', '搁置', '放弃'];

const tabLabel = (p: Page, i: number) => p.getByTestId(`checklist-tab-label-${i}`);
const tabView = (p: Page, i: number) => p.getByTestId(`checklist-tab-${i}`);

/**
 * Reads all five labels in TAGS order. A label without text becomes an empty string, so a
 * comparison fails on it instead of throwing.
 */
async function labels(p: Page): Promise<string[]> {
  return Promise.all(TAGS.map((_, i) => tabLabel(p, i).textContent().then((t) => t ?? '')));
}

/** Names of the titles drawn in a tab's grid or list, in order. */
function shownNames(view: Locator): Promise<string[]> {
  // Sorted by `data-index` as a number, because document order need not be display order and, as
  // text, "10" would come before "9". Grid items carry their name in `cover-name`; list rows have
  // none, so their first paragraph is used.
  return view.evaluate((root) =>
    [...root.querySelectorAll('[data-index]')]
      .sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index))
      .map((el) => (el.querySelector('[data-testid="cover-name"]') ?? el.querySelector('p'))?.textContent ?? ''),
  );
}

/** Scrolls a tab's titles to the end, page after page, collecting every name drawn on the way. */
async function scrollToEnd(view: Locator, testId: 'anime-grid-view' | 'anime-list-view'): Promise<string[]> {
  const scroller = view.getByTestId(testId);
  // Keyed by position, so a title seen in several overlapping steps counts once, while the same
  // title drawn at two positions still shows up twice in the result.
  const seen = new Map<number, string>();
  let stable = 0;
  let lastHeight = -1;
  // Ends after four steps in a row at the bottom with an unchanged height, which gives a page
  // still loading time to arrive. The limit of 200 steps stops a list that never settles.
  for (let step = 0; step < 200 && stable < 4; step++) {
    // Names are read before scrolling, so the first screen is collected too. The `title` attribute
    // is preferred over the text where there is one.
    const items = await scroller.evaluate((root) =>
      [...root.querySelectorAll('[data-index]')].map((el) => [
        Number((el as HTMLElement).dataset.index),
        (el.querySelector('[data-testid="cover-name"]') ?? el.querySelector('p'))?.getAttribute('title') ??
          (el.querySelector('[data-testid="cover-name"]') ?? el.querySelector('p'))?.textContent ??
          '',
      ]),
    );
    for (const [i, n] of items as [number, string][]) seen.set(i, n);
    const { height, atEnd } = await scroller.evaluate((el) => {
      // Moving by 0.8 of the visible height leaves an overlap: a view 500 px high moves 400 px, so
      // 100 px stay in sight and no row is jumped over.
      el.scrollTop += el.clientHeight * 0.8;
      return { height: el.scrollHeight, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
    });
    await view.page().waitForTimeout(40);
    // A height that grew means another page was appended, so the count starts again. `lastHeight`
    // begins at -1, which keeps the first step from ever counting as stable.
    stable = atEnd && height === lastHeight ? stable + 1 : 0;
    lastHeight = height;
  }
  // Positions are dropped after sorting, so a position that was never drawn shows up as a missing
  // name when the caller compares the lists.
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}

/**
 * `to` is exclusive: names('放弃', 15, 50) gives 放弃015 to 放弃049, 35 names. The three-digit padding
 * makes text order equal to number order.
 */
const names = (tag: string, from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${tag}${String(from + i).padStart(3, '0')}`);

/**
 * Tabs that are not shown can still be in the document, so the click is followed by a wait on the
 * computed visibility of the tab's parent element.
 */
async function selectTab(p: Page, i: number) {
  await tabLabel(p, i).click();
  await expect.poll(() => tabView(p, i).evaluate((el) => getComputedStyle(el.parentElement!).visibility)).toBe('visible');
}

async function openSortPanel(p: Page) {
  await p.getByRole('button', { name: '外观设置' }).click();
  await p.getByTestId('anime-sort-panel').waitFor();
}

/**
 * Waits until the sheet has left the document, so that the caller's next click does not land on
 * it.
 */
async function closeSheet(p: Page) {
  await p.keyboard.press('Escape');
  await p.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
}

// These tests share one app and run in order, each building on what the one before left behind. 终点
// goes from 120 to 123 titles, 放弃 from 50 to 35, and the name order chosen in the sort test holds
// to the end. Running one alone, or reordering them, breaks the expected counts and names.
describe('collection page (desktop)', () => {
  let app: SeededApp;
  beforeAll(async () => {
    app = await launchSeededApp({
      profile: 'desktop',
      viewport: { width: 1100, height: 800 },
      seed: { checklists: { 旅途: 3, 终点: 120, 搁置: 1, 放弃: 50 } },
    });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    // An exit status other than 0 fails the suite, so a core that ends badly is noticed even when
    // every test passed.
    expect(await app?.close()).toBe(0);
  });

  it('shows a tab per checklist with its count, the empty placeholder, and the first page', async () => {
    const p = app.page;
    await expect.poll(() => labels(p)).toEqual(['收集 0', '旅途 3', '终点 120', '搁置 1', '放弃 50']);
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('动漫');
    await selectTab(p, 2);
    await expect.poll(async () => (await shownNames(tabView(p, 2))).length).toBeGreaterThan(5);
    const first = await shownNames(tabView(p, 2));
    // Newest checklist change first; only the rows on screen are drawn.
    expect(first[0]).toBe('终点119');
    expect(first.length).toBeGreaterThan(5);
    // The upper limit shows that the grid draws fewer rows than the 50 of a full page.
    expect(first.length).toBeLessThan(50);
    await p.screenshot({ path: screenshotPath('collection-grid.png') });
    await selectTab(p, 0);
    // An empty checklist shows a placeholder whose search button leads to the explore page. The
    // return to 动漫 then has to land on this same tab, although it has no titles.
    await tabView(p, 0).getByText('没有收藏').waitFor();
    await tabView(p, 0).getByRole('button', { name: '搜索' }).click();
    await p.getByTestId('explore-page').waitFor();
    await p.locator('[data-testid="side-bar"] [data-tab="动漫"]').click();
    await p.getByTestId('anime-list-page').waitFor();
    // The last tab shown is remembered.
    await expect.poll(() => tabView(p, 0).evaluate((el) => getComputedStyle(el.parentElement!).visibility)).toBe('visible');
  });

  it('pages a checklist of 120 to its end in the grid, asking offsets 50 and 100 once each', async () => {
    const p = app.page;
    // The first page was loaded by the test before, so after clearing the log only the further
    // pages should be recorded.
    await app.clearRpcCalls();
    await selectTab(p, 2);
    const all = await scrollToEnd(tabView(p, 2), 'anime-grid-view');
    // Titles were seeded in ascending number and the order is newest first, so the expected list
    // runs from 终点119 down to 终点000.
    expect(all).toEqual(names('终点', 0, 120).reverse());
    const offsets = (await app.rpcCalls('SqliteUtil', 'getAllAnimeBytagName')).filter((c) => c.args[0] === '终点').map((c) => c.args[1]);
    // 120 titles make pages of 50, 50 and 20. The first is already there, the others start at 50
    // and 100, and after the short last page there must be no request at 120.
    expect(offsets).toEqual([50, 100]);
  });

  it('the sort panel reorders every checklist from its first page; the current condition does nothing', async () => {
    const p = app.page;
    await openSortPanel(p);
    const panel = p.getByTestId('anime-sort-panel');
    // The checkbox stands for descending order, which is on at the start together with condition
    // 3.
    expect(await panel.getByRole('checkbox').isChecked()).toBe(true);
    expect(await panel.getByTestId('sort-cond-3').getByRole('radio').isChecked()).toBe(true);
    await app.clearRpcCalls();
    await panel.getByTestId('sort-cond-3').click();
    // Something that must not happen cannot be polled for, so a short fixed wait gives a wrong
    // request time to appear.
    await p.waitForTimeout(200);
    expect(await app.rpcCalls('SqliteUtil', 'getAllAnimeBytagName')).toEqual([]);
    await panel.getByTestId('sort-cond-0').click(); // 名字
    // This toggles the direction rather than setting it: it was descending, so one click makes it
    // ascending.
    await panel.getByTestId('sort-desc').click(); // ascending
    expect(await panel.getByRole('checkbox').isChecked()).toBe(false);
    expect(await panel.getByTestId('sort-cond-0').getByRole('radio').isChecked()).toBe(true);
    await closeSheet(p);
    await expect.poll(async () => (await shownNames(tabView(p, 2)))[0]).toBe('终点000');
    // The paging test left this grid scrolled to its end, so 0 here means the new order also
    // brought the view back to the top.
    expect(await tabView(p, 2).getByTestId('anime-grid-view').evaluate((el) => el.scrollTop)).toBe(0);
    const stored = await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot');
    // Read from the core's settings, not from the panel, to show that both choices were stored:
    // condition 0 and descending off.
    expect(stored.values['AnimeSortCondSpecSortColumnIdx']).toBe(0);
    expect(stored.values['AnimeSortCondDesc']).toBe(false);
  });

  // Relies on the ascending name order set by the previous test. Moved titles go on top regardless
  // of that order, and the pages loaded afterwards must neither repeat nor skip a title because of
  // the three extra rows.
  it('moves three titles in at the top under the name order; every title then appears exactly once', async () => {
    const p = app.page;
    await selectTab(p, 1);
    const t1 = tabView(p, 1);
    // A right click enters multi-select and marks that title. From then on a plain click marks
    // further titles instead of opening them, and the page title shows how many are marked.
    await t1.getByText('旅途000').click({ button: 'right' });
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('1');
    // Actions are hidden in multi-select mode.
    expect(await p.getByRole('button', { name: '外观设置' }).count()).toBe(0);
    await t1.getByText('旅途001').click();
    await t1.getByText('旅途002').click();
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('3');
    expect(await t1.getByTestId('cover-selected').count()).toBe(3);
    await t1.getByRole('button', { name: '移动到清单' }).click();
    const sheet = p.getByTestId('move-checklist-sheet');
    // The sheet opens with the current checklist chosen: radio 1 is 旅途, by the same order as TAGS.
    expect(await sheet.getByRole('radio').nth(1).isChecked()).toBe(true);
    await sheet.getByText('终点').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('动漫');
    await expect.poll(() => labels(p)).toEqual(['收集 0', '旅途 0', '终点 123', '搁置 1', '放弃 50']);
    await t1.getByText('没有收藏').waitFor();

    await selectTab(p, 2);
    // The comparison covers order and length, so all 123 titles must be there, 3 moved and 120 of
    // its own.
    const all = await scrollToEnd(tabView(p, 2), 'anime-grid-view');
    // The last selected first, then the checklist's own titles by name, each once.
    expect(all).toEqual(['旅途002', '旅途001', '旅途000', ...names('终点', 0, 120)]);
    // Asks the core for the row, because the page could draw the move without its having been
    // stored.
    const row = await app.call<{ tagName: string }>('SqliteUtil', 'getAnimeByAnimeId', app.titles.find((t) => t.name === '旅途001')!.id);
    expect(row.tagName).toBe('终点');
  });

  it('removes 15 of the first page after confirmation, and the 35 left still page to the end', async () => {
    const p = app.page;
    await selectTab(p, 4);
    const t4 = tabView(p, 4);
    // Back to the top, so that the first titles are on screen before they are clicked by name.
    await t4.getByTestId('anime-grid-view').evaluate((el) => (el.scrollTop = 0));
    await t4.getByText('放弃000').click({ button: 'right' });
    // Marks 001 to 014; with 000 from the right click that makes 15.
    for (let i = 1; i < 15; i++) await t4.getByText(`放弃${String(i).padStart(3, '0')}`, { exact: true }).click();
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('15');
    await t4.getByRole('button', { name: '取消收藏' }).click();
    const dialog = p.getByRole('dialog', { name: '确定取消收藏吗？' });
    await dialog.getByText('这将会删除所有相关记录！').waitFor();
    // Cancelling must remove nothing and must keep the selection, so the same 15 are still marked
    // for the second attempt.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('15');
    await t4.getByRole('button', { name: '取消收藏' }).click();
    await p.getByRole('dialog', { name: '确定取消收藏吗？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tabLabel(p, 4).textContent()).toBe('放弃 35');
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('动漫');
    // The removed titles all came from the first 50 positions, so the rows behind them move up by
    // 15. The result must run from 015 to 049 without a gap.
    const left = await scrollToEnd(t4, 'anime-grid-view');
    expect(left).toEqual(names('放弃', 15, 50));
    const removed = app.titles.find((t) => t.name === '放弃003')!.id;
    // Removal must also take the title's watched episodes with it, not just its place in the
    // checklist.
    expect(await app.call<number>('SqliteUtil', 'getCheckedEpisodeCntByAnimeId', removed, 1)).toBe(0);
    // A missing row may come back as null or as an object with id 0; both count as gone.
    expect(((await app.call<{ animeId: number }>('SqliteUtil', 'getAnimeByAnimeId', removed)) ?? { animeId: 0 }).animeId).toBe(0);
  });

  it('applies what the detail page hands back: unchanged, back key, moved, deleted', async () => {
    const p = app.page;
    await selectTab(p, 3);
    const t3 = tabView(p, 3);
    // Playwright locators are looked up again at each use, so this one serves every opening of the
    // detail page below.
    const detail = p.getByTestId('anime-detail-page');
    const back = () => detail.getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
    // Unchanged.
    await t3.getByText('搁置000').click();
    await detail.getByTestId('detail-info').waitFor();
    await back();
    await detail.waitFor({ state: 'detached' });
    expect(await labels(p)).toEqual(['收集 0', '旅途 0', '终点 123', '搁置 1', '放弃 35']);
    // The back key hands the title back too; nothing changes.
    await t3.getByText('搁置000').click();
    await detail.getByTestId('detail-info').waitFor();
    // Going back in the browser history stands in for the back key, a different way out from the
    // toolbar button.
    await p.evaluate(() => history.back());
    await detail.waitFor({ state: 'detached' });
    expect(await labels(p)).toEqual(['收集 0', '旅途 0', '终点 123', '搁置 1', '放弃 35']);
    // Moved to the next checklist on the page: on top of that tab, counts corrected.
    await t3.getByText('搁置000').click();
    await detail.getByTestId('detail-checklist').click();
    await p.getByTestId('checklist-chooser').getByText('放弃', { exact: true }).click();
    // The new checklist name has to show on the detail page before leaving it, so the move is done
    // when the title is handed back.
    await expect.poll(() => detail.getByTestId('detail-checklist').textContent()).toBe('放弃');
    await back();
    await t3.getByText('没有收藏').waitFor();
    // One title left 搁置 (1 to 0) and joined 放弃 (35 to 36); the other counts must stay as they
    // were.
    expect(await labels(p)).toEqual(['收集 0', '旅途 0', '终点 123', '搁置 0', '放弃 36']);
    await selectTab(p, 4);
    const t4 = tabView(p, 4);
    await t4.getByTestId('anime-grid-view').evaluate((el) => (el.scrollTop = 0));
    // It is on top because it was just moved there, although by name the first of this checklist
    // would be 放弃015 or 搁置000 depending on the sort, so the position alone is what is checked.
    await expect.poll(async () => (await shownNames(t4))[0]).toBe('搁置000');
    // Removed from the collection on the page.
    await t4.getByText('搁置000').click();
    await detail.getByTestId('detail-toolbar').getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '取消收藏' }).click();
    await p.getByRole('dialog', { name: '确定取消收藏吗？' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tabLabel(p, 4).textContent()).toBe('放弃 35');
    expect(await t4.getByText('搁置000').count()).toBe(0);
  });

  it('shows the list style and pages it to the end', async () => {
    const p = app.page;
    await p.getByRole('button', { name: '外观设置' }).click();
    await p.getByRole('tab', { name: '界面' }).click();
    await p.getByTestId('animes-display-entries').getByRole('button', { name: /网格样式/ }).click();
    await closeSheet(p);
    await selectTab(p, 2);
    const t2 = tabView(p, 2);
    // The style change applies to every tab; waiting for the list view makes sure that the grid
    // has been replaced before scrolling.
    await t2.getByTestId('anime-list-view').waitFor();
    await t2.getByTestId('anime-list-view').evaluate((el) => (el.scrollTop = 0));
    const rowText = await t2.locator('[data-index="3"]').getByTestId('tile-progress').textContent();
    expect(rowText).toBe('0/12'); // 旅途000 was the first of its checklist: nothing watched
    const all = await scrollToEnd(t2, 'anime-list-view');
    // Same order as in the grid: changing the style must not lose the place of the moved titles.
    expect(all).toEqual(['旅途002', '旅途001', '旅途000', ...names('终点', 0, 120)]);
    // Selected rows are tinted.
    await t2.getByTestId('anime-list-view').evaluate((el) => (el.scrollTop = 0));
    await t2.getByText('旅途002').click({ button: 'right' });
    await expect.poll(() => t2.locator('[data-selected="true"]').count()).toBe(1);
    await p.getByRole('button', { name: '退出多选' }).click();
    expect(await t2.locator('[data-selected="true"]').count()).toBe(0);
  });

  it('pull-down restore: off does nothing; on calls the restore once', async () => {
    const p = app.page;
    // Drags with the mouse from 30 px below the top of the tab. The offsets run 10, 30 and so on
    // up to 190, ten small moves, so that the page sees a drag in progress rather than a single
    // jump.
    const pull = async (i: number) => {
      const box = (await tabView(p, i).boundingBox())!;
      await p.mouse.move(box.x + box.width / 2, box.y + 30);
      await p.mouse.down();
      for (let dy = 10; dy <= 200; dy += 20) await p.mouse.move(box.x + box.width / 2, box.y + 30 + dy);
      await p.mouse.up();
    };
    await selectTab(p, 2);
    await app.clearRpcCalls();
    await pull(2);
    // The setting is still off here, and a call that should not come can only be given time to
    // appear.
    await p.waitForTimeout(300);
    expect(await app.rpcCalls('BackupService', 'checkNewerRemote')).toEqual([]);
    await app.setSettingAndReopen({ pullDownRestoreLatestBackupInChecklistPage: true });
    await tabLabel(p, 2).waitFor();
    // Reopening loads the page anew, so the tab is selected again and the pull-down element
    // awaited before dragging.
    await selectTab(p, 2);
    await tabView(p, 2).getByTestId('pull-down-restore').waitFor();
    await pull(2);
    await expect.poll(async () => (await app.rpcCalls('BackupService', 'checkNewerRemote')).length).toBe(1);
  });
});

describe('collection page (phone)', () => {
  let app: SeededApp;
  beforeAll(async () => {
    app = await launchSeededApp({ profile: 'mobile', seed: { checklists: { 收集: 8, 旅途: 2 } } });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('lays the grid out for a phone, and the back key in multi-select only leaves it', async () => {
    const p = app.page;
    await expect.poll(() => labels(p)).toEqual(['收集 8', '旅途 2', '终点 0', '搁置 0', '放弃 0']);
    const grid = tabView(p, 0).getByTestId('anime-grid-view');
    // Four is an upper limit rather than an exact count, so the layout may use fewer columns on
    // this width.
    expect(Number(await grid.getAttribute('data-columns'))).toBeLessThanOrEqual(4);
    // The bottom navigation of the phone layout sits under the page.
    const pageBox = (await p.getByTestId('anime-list-page').boundingBox())!;
    expect(pageBox.width).toBeGreaterThan(380);
    // Measured once the fade-in has ended.
    await expect.poll(async () => Math.round((await grid.boundingBox())!.width)).toBe(390);
    await p.screenshot({ path: screenshotPath('collection-phone.png') });

    await tabView(p, 0).getByText('收集003').click({ button: 'right' });
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('1');
    await p.evaluate(() => history.back());
    await expect.poll(() => p.getByTestId('anime-list-title').textContent()).toBe('动漫');
    // The title has already changed back; this wait lets a late toast or a late navigation show
    // itself before both are ruled out.
    await p.waitForTimeout(300);
    // No exit toast and still on the page.
    expect(await p.getByText('再次点击退出应用').count()).toBe(0);
    expect(await p.getByTestId('anime-list-page').count()).toBe(1);
    // Deselecting the only title ends multi-select too.
    await tabView(p, 0).getByText('收集004').click({ button: 'right' });
    await tabView(p, 0).getByText('收集004').click();
    expect(await p.getByTestId('anime-list-title').textContent()).toBe('动漫');
  });
});

// One app is shared in order again: the third test needs the two titles selected in the second,
// and the fourth expects 终点029 and 终点028 to be gone.
describe('collection page (phone): turning, returning, and the selection', () => {
  let app: SeededApp;
  // Every frame: where the checklist row of the tab view is scrolled to (from the first frame it exists).
  const ROW_LEFTS = `(() => {
    window.__rowLefts = [];
    const note = () => {
      const row = document.querySelector('[data-testid="common-tab-bar-view"]');
      if (row) window.__rowLefts.push(Math.round(row.scrollLeft / Math.max(1, row.clientWidth) * 100) / 100);
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  })();`;
  // Values are in row widths, rounded to two decimals: scrolled 780 px in a row 390 px wide gives
  // 2, the third checklist. A value such as 1.5 would be a frame caught halfway between two tabs.
  const rowLefts = (p: Page) => p.evaluate(() => (window as any).__rowLefts as number[]);
  const title = (p: Page) => p.getByTestId('anime-list-title').textContent();
  // The main tabs sit in a bottom bar or a side bar depending on the layout, so either place is
  // accepted.
  const mainTab = (p: Page, name: string) => p.locator(`[data-testid="bottom-bar"] [data-tab="${name}"], [data-testid="side-bar"] [data-tab="${name}"]`).click();

  beforeAll(async () => {
    app = await launchSeededApp({ profile: 'mobile', seed: { checklists: { 收集: 8, 旅途: 2, 终点: 30 } } });
    // An init script runs before the page's own scripts, but only in documents loaded after it was
    // added. It therefore has to come before the reopening below, or the first frames would go
    // unrecorded.
    await app.context.addInitScript(ROW_LEFTS);
    await app.setSettingAndReopen({ last_top_tab_index: 2 });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('opens on the remembered checklist at once, at start and on every return to 动漫', async () => {
    const p = app.page;
    await tabView(p, 2).getByText('终点029').waitFor();
    // Recording goes on for a while after the titles are there, so a late jump or slide of the row
    // would be caught too.
    await p.waitForTimeout(600);
    // From its first frame the row shows the third checklist; it never passes the first two.
    expect(new Set(await rowLefts(p))).toEqual(new Set([2]));
    await mainTab(p, '历史');
    await p.getByTestId('anime-list-page').waitFor({ state: 'detached' });
    // Emptied while another main tab is shown and no row exists, so the samples read afterwards
    // belong to the return alone.
    await p.evaluate(() => ((window as any).__rowLefts as number[]).splice(0));
    await mainTab(p, '动漫');
    await tabView(p, 2).getByText('终点029').waitFor();
    await p.waitForTimeout(600);
    expect(new Set(await rowLefts(p))).toEqual(new Set([2]));
  });

  it('turning the phone keeps the page, its titles, its scroll and its selection', async () => {
    const p = app.page;
    const grid = tabView(p, 2).getByTestId('anime-grid-view');
    await tabView(p, 2).getByText('终点029').click({ button: 'right' });
    await tabView(p, 2).getByText('终点028').click();
    expect(await title(p)).toBe('2');
    await grid.evaluate((el) => (el.scrollTop = 120));
    // A mark on the DOM element itself: if turning the phone rebuilt the page, the new element
    // would lack it, even if it looked the same.
    await p.getByTestId('anime-list-page').evaluate((el) => ((el as any).__kept = true));
    await app.clearRpcCalls();

    // Goes to landscape and back to portrait, with the same checks in both positions.
    for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
      await p.setViewportSize(size);
      await expect.poll(() => p.getByTestId('main-screen').getAttribute('data-layout')).toBe(size.width > size.height ? 'side-bar' : 'portrait');
      expect(await p.getByTestId('anime-list-page').evaluate((el) => (el as any).__kept === true)).toBe(true);
      expect(await title(p)).toBe('2');
      expect(await tabView(p, 2).getByTestId('cover-selected').count()).toBe(2);
      // The row scrolls in pixels, so its offset must be adjusted when the width changes: 780 px
      // is the third tab in a row 390 px wide, but only the second if the row were 780 px wide.
      // Polled, since the adjustment may take a few frames.
      await expect.poll(() => rowLefts(p).then((l) => l.at(-1))).toBe(2);
    }
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(120);
    // The titles must survive both turns without being asked for again.
    expect(await app.rpcCalls('SqliteUtil', 'getAllAnimeBytagName')).toEqual([]);
  });

  // Uses the selection left by the test before, 终点029 and 终点028. Leaving 动漫 detaches the page, so
  // the marks seen on return are drawn anew and must match the count in the title.
  it('after another main tab the marks and the count agree, and the bin removes what is marked', async () => {
    const p = app.page;
    await mainTab(p, '历史');
    await p.getByTestId('anime-list-page').waitFor({ state: 'detached' });
    await mainTab(p, '动漫');
    await tabView(p, 2).getByText('终点029').waitFor();
    await tabView(p, 2).getByTestId('anime-grid-view').evaluate((el) => (el.scrollTop = 0));
    // Returns the names of the covers that carry a selection mark, read from the document and so
    // independent of the count in the title.
    const marked = () =>
      tabView(p, 2).evaluate((root) =>
        [...root.querySelectorAll('[data-index]')]
          .filter((el) => el.querySelector('[data-testid="cover-selected"]'))
          .map((el) => el.querySelector('[data-testid="cover-name"]')?.textContent ?? ''),
      );
    await expect.poll(marked).toEqual(['终点029', '终点028']);
    expect(await title(p)).toBe('2');
    await tabView(p, 2).getByRole('button', { name: '取消收藏' }).click();
    await p.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tabLabel(p, 2).textContent()).toBe('终点 28');
    // 终点027 was never marked and serves as the counter-check: it must still exist while the two
    // marked ones are gone.
    const gone = await Promise.all(
      ['终点029', '终点028', '终点027'].map((n) => app.call<{ animeId: number }>('SqliteUtil', 'getAnimeByAnimeId', app.titles.find((t) => t.name === n)!.id)),
    );
    expect(gone.map((a) => a.animeId > 0)).toEqual([false, false, true]);
  });

  it('cover names take the body text colour; the last list row scrolls clear of the multi-select bar', async () => {
    const p = app.page;
    const colours = await p.evaluate(() => [
      getComputedStyle(document.querySelector('[data-testid="cover-name"]')!).color,
      getComputedStyle(document.body).color,
    ]);
    expect(colours[0]).toBe(colours[1]);

    await p.getByRole('button', { name: '外观设置' }).click();
    await p.getByRole('tab', { name: '界面' }).click();
    await p.getByTestId('animes-display-entries').getByRole('button', { name: /网格样式/ }).click();
    // The back key closes the sheet on the phone.
    await p.evaluate(() => history.back());
    await p.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    const list = tabView(p, 2).getByTestId('anime-list-view');
    await list.waitFor();
    // The right click is what brings up the multi-select bar, whose position is compared below.
    await tabView(p, 2).getByText('终点027').click({ button: 'right' });
    // The 28 titles left are fewer than one page of 50, so a single jump reaches the true end.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = tabView(p, 2).getByText('终点000');
    await last.waitFor();
    // Measures the whole row, not just its name, since the row extends further down than the text.
    const rowBottom = await last.evaluate((el) => el.closest('[data-index]')!.getBoundingClientRect().bottom);
    const barTop = (await tabView(p, 2).getByTestId('multi-select-bar').boundingBox())!.y;
    expect(rowBottom).toBeLessThanOrEqual(barTop);
  });
});
