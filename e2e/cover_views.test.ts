// The cover views, the checklist chooser and the restore shortcut in a real Chromium, on the
// #cover-lab fixture page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LabRecord } from './page/cover_lab/cover_lab_page';
import { launchApp, type App } from './harness';


/**
 * Leaving for about:blank first makes the second goto load a new document. A goto that changes
 * nothing but the hash stays in the same document, and whatever the lab page had recorded so far
 * would live on.
 */
async function openLab(app: App): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#cover-lab`);
  await app.page.getByTestId('cover-lab').waitFor({ timeout: 15000 });
}

/**
 * The record is serialised on its way out of the browser, so the result is a snapshot. Later
 * actions don't show in it, and tests call this again after each step they want to check.
 */
const labRecord = (app: App) => app.page.evaluate(() => (window as unknown as { __coverLab: LabRecord }).__coverLab);

describe('cover views (desktop)', () => {
  // The tests of this block share one page, which openLab loads once. Counters and stored entries
  // in the lab record therefore add up from test to test, and their order matters.
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ profile: 'desktop', viewport: { width: 1200, height: 900 } });
    await openLab(app);
  });
  // The optional call covers a launch that failed in beforeAll, where app was never assigned.
  afterAll(async () => app?.close());

  it('shows badges, bar, series mark and selection only where they belong', async () => {
    const p = app.page;
    // Looks an inner test id up inside one box. The same inner ids occur in several boxes of the
    // page, so a lookup across the page would be ambiguous.
    const within = (box: string, id: string) => p.getByTestId(box).getByTestId(id);
    // An unstored title: neither badge nor bar.
    expect(await within('cover-unstored', 'cover-progress-badge').count()).toBe(0);
    expect(await within('cover-unstored', 'cover-progress-bar').count()).toBe(0);
    // No episodes: 0/0 and an empty bar.
    expect(await within('cover-no-episodes', 'cover-progress-badge').textContent()).toBe('0/0');
    // Zero episodes is the case where watched divided by total is 0/0, which is NaN in JavaScript;
    // the bar must still report 0.
    expect(await within('cover-no-episodes', 'cover-progress-bar').getAttribute('aria-valuenow')).toBe('0');
    expect(await within('cover-series-selected', 'cover-progress-badge').textContent()).toBe('3/12');
    expect(await within('cover-series-selected', 'cover-series-flag').count()).toBe(1);
    expect(await within('cover-series-selected', 'cover-selected').count()).toBe(1);
    expect(await within('cover-no-episodes', 'cover-series-flag').count()).toBe(0);
    expect(await within('cover-loading', 'loading-widget').count()).toBe(1);
    // A long season name keeps its ending visible.
    const shown = await within('cover-long-name', 'cover-name').textContent();
    // The three dots are real characters in textContent, which would not contain an ellipsis drawn
    // by CSS. So the middle of the name is cut in the text itself, and the season ending survives.
    expect(shown).toMatch(/^一.*\.\.\.第二季$/);
  });

  it('shows the review badge from the second watch on, and the empty horizontal row', async () => {
    const p = app.page;
    expect(await p.getByTestId('tile-review-1').getByTestId('review-number-badge').count()).toBe(0);
    expect(await p.getByTestId('tile-review-1').getByText('别名一').count()).toBe(1);
    expect(await p.getByTestId('tile-review-2').getByTestId('review-number-badge').textContent()).toBe('2');
    expect(await p.getByTestId('tile-review-2').getByTestId('tile-progress').textContent()).toBe('3/12');
    expect(await p.getByTestId('list-cover-review-3').getByTestId('review-number-badge').textContent()).toBe('3');
    expect(await p.getByTestId('horizontal-empty').textContent()).toBe('没有找到。');
    expect(await p.getByTestId('horizontal-row').getByTestId('anime-grid-cover').count()).toBe(2);
  });

  it('horizontal row taps: detail then replace and refresh, chooser for a new title, migrate confirmation', async () => {
    const p = app.page;
    const row = p.getByTestId('horizontal-row');
    await row.getByText('横向一').click();
    await row.getByText('横向一（已改）').waitFor();
    // The refresh count is polled inside the page, because it may rise after the changed name is
    // already visible.
    await p.waitForFunction(() => (window as unknown as { __coverLab: LabRecord }).__coverLab.refreshes === 1);
    await row.getByText('横向未收藏').click();
    const sheet = p.getByTestId('checklist-chooser');
    await sheet.getByText('横向未收藏').waitFor();
    // Escape leaves the chooser without picking a checklist. That matters beyond this test: the
    // chooser test below expects its own entry to be the only one in the stored list.
    await p.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await p.getByTestId('horizontal-migrate').getByText('迁移目标').click();
    await p.waitForFunction(() => (window as unknown as { __coverLab: LabRecord }).__coverLab.migrations.length === 1);
    const rec = await labRecord(app);
    expect(rec.migrations).toEqual(['3->迁移目标']);
    // The first title alone may open a detail page. The tap on the uncollected title and the one
    // in the migrate row must add no id here.
    expect(rec.detailOpened).toEqual([9]);
  });

  it('a self-loading card: a tap while loading only toasts; a collected result shows its watched count', async () => {
    const p = app.page;
    const loading = p.getByTestId('auto-loading').getByTestId('anime-item-auto-load');
    expect(await loading.getAttribute('data-loading')).toBe('true');
    await p.getByTestId('auto-loading').getByTestId('auto-load-name').click();
    await p.getByText('加载中，请稍后进入').waitFor();
    const found = p.getByTestId('auto-found');
    // Waits for the end of loading, so that the count and the id below are read from the loaded
    // title and not from the placeholder state.
    await found.locator('[data-loading="false"]').waitFor();
    expect(await found.getByTestId('cover-progress-badge').textContent()).toBe('7/12');
    expect(await found.getByTestId('anime-grid-cover').getAttribute('data-anime-id')).toBe('77');
  });

  it('renders only the grid rows on screen and pages for those only', async () => {
    const p = app.page;
    const grid = p.getByTestId('grid-box').getByTestId('anime-grid-view');
    const rendered = await grid.getByTestId('anime-grid-cover').count();
    const cols = Number(await grid.getAttribute('data-columns'));
    expect(cols).toBeGreaterThan(1);
    expect(rendered).toBeGreaterThan(0);
    // The grid reaches at least index 119, as the scroll below shows, so fewer than 40 covers
    // means that rows outside the view were not rendered.
    expect(rendered).toBeLessThan(40);
    const before = await labRecord(app);
    // Before any scrolling the highest index asked for must also stay under 40; otherwise paging
    // would run ahead of what is on screen.
    expect(Math.max(...before.loadMoreCalls)).toBeLessThan(40);
    // The browser clamps scrollTop to the largest possible offset, so assigning the full
    // scrollHeight lands exactly at the end.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await p.waitForFunction(() => (window as unknown as { __coverLab: LabRecord }).__coverLab.loadMoreCalls.includes(119));
    // Rows that were scrolled out must leave the DOM again, not merely stay unseen above the view.
    expect(await grid.locator('[data-index="0"]').count()).toBe(0);
    expect(await grid.locator('[data-index="2"]').count()).toBe(0);
  });

  it('the chooser stores a result once under a box that a tap does not close', async () => {
    const p = app.page;
    await p.getByTestId('open-chooser').click();
    const sheet = p.getByTestId('checklist-chooser');
    await sheet.waitFor();
    expect(await sheet.getByText('某某 第二季').count()).toBe(1);
    expect(await sheet.locator('input[type="radio"]:checked').count()).toBe(0);
    await sheet.getByText('旅途').click();
    await p.getByText('获取中').waitFor();
    // Tapping the backdrop and opening the chooser again while storing changes nothing.
    await p.mouse.click(5, 5);
    // The busy box covers the button, so force skips the check that the button would receive the
    // click. A click that still fails is swallowed, since the result that counts is the single
    // stored entry checked below.
    await p.getByTestId('open-chooser').click({ force: true }).catch(() => {});
    await p.getByTestId('chooser-result').filter({ hasText: '501|旅途' }).waitFor();
    const rec = await labRecord(app);
    // Comparing the whole list proves both the content and that the extra clicks during storing
    // did not store a second time.
    expect(rec.stored).toEqual(['某某 第二季|旅途|站点简介']);
    // Now collected: the chooser moves it, with no name row, its checklist marked.
    await p.getByText('获取中').waitFor({ state: 'detached' });
    await p.getByTestId('open-chooser').click();
    await sheet.waitFor();
    expect(await sheet.getByText('某某 第二季').count()).toBe(0);
    expect(await sheet.locator('input[type="radio"]:checked').count()).toBe(1);
    await sheet.getByText('终点').click();
    await p.getByTestId('chooser-result').filter({ hasText: '501|终点' }).waitFor();
    // Still one entry: changing the checklist of a collected title is a move and must not pass
    // through storing again.
    expect((await labRecord(app)).stored).toHaveLength(1);
  });

  it('Ctrl+R calls the restore once, however often the page was built, and does not reload', async () => {
    const p = app.page;
    // A reload would throw away the window's globals, so finding 42 after the key press proves
    // that the document is the same one.
    await p.evaluate(() => {
      const w = window as unknown as { __marker: number; __prevented: boolean[] };
      w.__marker = 42;
      w.__prevented = [];
      // Runs after the document's listeners: records whether the reload was held back.
      window.addEventListener('keydown', (e) => w.__prevented.push(e.defaultPrevented));
    });
    await p.getByText('开启并构建').click();
    // Registration has to be seen before the next builds, because those are meant to meet a
    // shortcut that already exists. Registering once per build would make the count below 3
    // instead of 1.
    await p.getByTestId('hotkey-state').filter({ hasText: '已注册' }).waitFor();
    await p.getByText('开启并构建').click();
    await p.getByText('开启并构建').click();
    await p.keyboard.press('Control+r');
    await expect.poll(async () => (await labRecord(app)).restoreCalls).toBe(1);
    expect(await p.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBe(42);
    // Pressing Control+r sends one keydown for Control and then one for r. The last entry
    // therefore belongs to r, the key whose default action is the reload.
    expect(await p.evaluate(() => (window as unknown as { __prevented: boolean[] }).__prevented.at(-1))).toBe(true);
    // The fixture's switch is its own: the user's setting was not written.
    const { values } = await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot');
    expect(values.enableRestoreLatestHotkey).toBeUndefined();
  });
});

describe('restore shortcut (phone)', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ profile: 'mobile', viewport: { width: 390, height: 844 } });
    await openLab(app);
  });
  afterAll(async () => app?.close());

  it('is not registered in the phone profile', async () => {
    await app.page.getByText('开启并构建').click();
    // The expected outcome is that nothing happens, so there is no event to wait for; the short
    // pause gives a wrong registration time to appear.
    await app.page.waitForTimeout(100);
    expect(await app.page.getByTestId('hotkey-state').textContent()).toBe('未注册');
    // Three columns' worth of covers at most per row on a phone.
    expect(Number(await app.page.getByTestId('grid-box').getByTestId('anime-grid-view').getAttribute('data-columns'))).toBeLessThanOrEqual(3);
  });
});
