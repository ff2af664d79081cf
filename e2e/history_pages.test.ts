// The watch history tab, the air-date list and the statistics overview in a real Chromium against
// a core on a database written for the test: the chosen view across a reload, paging on scroll,
// grid and list rows, the jump to "未知", the overview's counts and its card after a rename.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, writeDb, type SeededApp } from './app_harness';
import type { LaunchSeededOptions } from './app_harness';

/**
 * The phone test keeps two apps open at once, so this is a list and not a single variable.
 */
let apps: SeededApp[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  apps = [];
});

/**
 * The database handle's type, taken from the callback that writeDb accepts, so it follows
 * writeDb's signature by itself.
 */
type Sql = Parameters<Parameters<typeof writeDb>[1]>[0];

/**
 * Inserts a title and returns its id, which tick needs. lastInsertRowid may be a bigint, hence the
 * Number(). `review` is the title's current review number and is independent of the review numbers
 * in its history rows.
 */
function addTitle(db: Sql, name: string, premiere = '', review = 1): number {
  return Number(
    db
      .prepare(`INSERT INTO anime (anime_name, anime_episode_cnt, tag_name, anime_cover_url, review_number, episode_start_number, anime_url, premiere_time, anime_desc)
        VALUES (?, 12, '收集', '', ?, 1, '', ?, ?)`)
      .run(name, review, premiere, `${name}的简介`).lastInsertRowid,
  );
}

/**
 * Writes the history row alone and leaves the title's own review_number as it is; a test that
 * ticks in review 2 has to give the title that number itself.
 */
function tick(db: Sql, animeId: number, episode: number, date: string, review = 1): void {
  db.prepare('INSERT INTO history (date, anime_id, episode_number, review_number) VALUES (?, ?, ?, ?)').run(date, animeId, episode, review);
}

/**
 * Fills the database before the core starts, so the core opens it with the rows in place. `home`
 * comes last in the options so that nothing in `opts` can replace the folder just filled.
 */
async function launch(fill: (db: Sql) => void, opts: LaunchSeededOptions = {}): Promise<SeededApp> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-app-'));
  writeDb(home, fill);
  const app = await launchSeededApp({ profile: 'desktop', viewport: { width: 1100, height: 800 }, ...opts, home });
  apps.push(app);
  return app;
}

async function openHistoryTab(page: Page): Promise<void> {
  await page.locator('[data-tab="历史"]').first().click();
  await page.getByTestId('history-page').waitFor({ timeout: 20000 });
}

/**
 * Reads the headings of the cards now in the DOM, in list order. The sort by data-index is numeric
 * and does not rely on the DOM order; it reorders the array, not the page. A card without a
 * heading gives an empty string.
 */
const headings = (page: Page) =>
  page.getByTestId('history-card').evaluateAll((cards) =>
    cards.sort((a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index)).map((c) => c.querySelector('.MuiListItemText-primary')?.textContent ?? ''),
  );

describe('history tab', () => {
  it('ten months ask for exactly one further page on scrolling; the chosen view survives a reload', async () => {
    const app = await launch((db) => {
      // One title per month from 2024-01 to 2024-10, each watched on two days, which gives ten
      // month cards and twenty day entries.
      for (let m = 1; m <= 10; m++) {
        const id = addTitle(db, `月番${m}`);
        tick(db, id, 1, `2024-${String(m).padStart(2, '0')}-15 20:00:00.000`);
        tick(db, id, 4, `2024-${String(m).padStart(2, '0')}-16 20:00:00.000`);
      }
      // Two review numbers of one title on one day, and a single episode.
      const twice = addTitle(db, '重看', '', 2);
      // These fall in October, which the loop has already filled, so the month view still has ten
      // cards. In the day view they make 2024-10-20 the newest day.
      tick(db, twice, 3, '2024-10-20 08:00:00.000', 1);
      tick(db, twice, 5, '2024-10-20 09:00:00.000', 1);
      tick(db, twice, 1, '2024-10-20 21:00:00.000', 2);
    });
    const { page } = app;
    await openHistoryTab(page);
    await page.getByTestId('history-card').first().waitFor();
    expect(await page.getByRole('button', { name: '月', exact: true, pressed: true }).count()).toBe(1);
    const scroller = page.getByTestId('history-scroller');
    // Scroll to the end, step by step, as a user does.
    for (let i = 0; i < 12; i++) {
      // Small steps with a pause between them let the list react to each scroll position, as one
      // jump to the end would not.
      await scroller.evaluate((el) => (el.scrollTop += 300));
      await page.waitForTimeout(60);
    }
    await expect.poll(async () => (await app.rpcCalls('HistoryDao', 'getHistoryPagePacked')).length).toBe(2);
    // Goes to the very end again and waits, to give a wrong third request time to appear before
    // the calls are compared as a whole list.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(500);
    const calls = await app.rpcCalls('HistoryDao', 'getHistoryPagePacked');
    expect(calls.map((c) => [c.args[0], (c.args[1] as { v: { pageIndex: number } }).v.pageIndex])).toEqual([
      [7, 0],
      [7, 1],
    ]);
    // January is the oldest month, so its card at the bottom shows that the second page was loaded
    // and drawn.
    expect(await headings(page)).toContain('2024/01');

    await page.getByRole('button', { name: '日', exact: true }).click();
    await page.getByTestId('history-card').first().waitFor();
    // Polled because month cards may still be on screen just after the switch.
    await expect.poll(() => headings(page).then((h) => h[0])).toBe('2024/10/20');
    // Wider than 600: each row is a card of its own in a grid; the two reviews have their badges.
    const day = page.locator('[data-testid="history-card"][data-period="2024-10-20"]');
    const rows = day.getByTestId('history-record');
    // One record per review number: episodes 3 and 5 of review 1 join into "3~5" although episode
    // 4 was never ticked, and the single episode 1 of review 2 stands without a range.
    expect(await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-review'), e.querySelector('[data-testid="history-range"]')!.textContent]))).toEqual([
      ['1', '3~5'],
      ['2', '1'],
    ]);
    // One badge for two records: review 1 gets none.
    expect(await day.getByTestId('review-number-badge').allTextContents()).toEqual(['2']);
    expect(await day.getByTestId('history-cell').count()).toBe(2);

    await app.reopen();
    await openHistoryTab(page);
    await page.getByTestId('history-card').first().waitFor();
    // The history tab is opened again without touching the view buttons, so a pressed "日" can come
    // from the remembered choice alone.
    expect(await page.getByRole('button', { name: '日', exact: true, pressed: true }).count()).toBe(1);
    expect((await headings(page))[0]).toBe('2024/10/20');
  });

  it('phone: no history shows "没有历史。"; at 400 wide the rows are a plain list', async () => {
    const app = await launch(() => undefined, { profile: 'mobile', viewport: { width: 400, height: 800 } });
    await openHistoryTab(app.page);
    await app.page.getByText('没有历史。').waitFor();

    const listApp = await launch(
      (db) => {
        const id = addTitle(db, '单集');
        tick(db, id, 7, '2024-03-05 20:00:00.000');
        tick(db, addTitle(db, '另一部'), 2, '2024-03-06 20:00:00.000');
      },
      { profile: 'mobile', viewport: { width: 400, height: 800 } },
    );
    await openHistoryTab(listApp.page);
    const card = listApp.page.getByTestId('history-card').first();
    await card.waitFor();
    // The same rows sit in history-cell elements at 1100 wide, so a count of 0 tells that the grid
    // is not used here.
    expect(await card.getByTestId('history-cell').count()).toBe(0);
    // Newest day first: episode 2 was watched on 6 March, episode 7 on 5 March.
    expect(await listApp.page.getByTestId('history-range').allTextContents()).toEqual(['2', '7']);
  });
});

describe('air-date list and statistics overview', () => {
  it('the "未知" button brings the last group to the top; the overview counts and follows a rename', async () => {
    const app = await launch((db) => {
      const first = addTitle(db, '最早', '2001-04-01');
      // Twelve titles, one per month of 2023. With the one from 2001 and the undated one the total
      // is 14, the first count expected in the overview.
      for (let m = 1; m <= 12; m++) addTitle(db, `番${m}`, `2023-${String(m).padStart(2, '0')}-05`);
      // A premiere time without a day is not taken as a date, so this title lands in the "未知"
      // group.
      addTitle(db, '无日期', '2024-03');
      tick(db, first, 1, '2020-01-01 08:00:00.000');
      tick(db, first, 2, '2020-01-02 08:00:00.000', 2);
      // tick wrote the second review to the history only; the title must carry the 2 itself for
      // the "2次" expected below.
      db.prepare("UPDATE anime SET review_number = 2 WHERE anime_id = ?").run(first);
      // Two note rows that differ in episode number, 1 here and 0 in the next; the overview is
      // expected to show 1 and 1 for them, not a single 2.
      db.prepare("INSERT INTO episode_note (anime_id, episode_number, note_content, review_number) VALUES (?, 1, '笔记', 1)").run(first);
      db.prepare("INSERT INTO episode_note (anime_id, episode_number, note_content, review_number) VALUES (?, 0, '评价', 1)").run(first);
    });
    const { page } = app;
    // An address that differs only after the # would not load the page anew; going through
    // about:blank forces a full load.
    await page.goto('about:blank');
    await page.goto(`${app.core.origin}/#tools-lab`);
    await page.getByTestId('tools-lab').waitFor({ timeout: 20000 });

    await page.getByText('时间线').click();
    const strip = page.getByTestId('air-date-strip');
    await strip.getByRole('button', { name: '未知' }).waitFor();
    expect((await strip.getByRole('button').allTextContents()).slice(0, 3)).toEqual(['最近观看', '2023 年 12 月', '2023 年 11 月']);
    await strip.getByRole('button', { name: '未知' }).click();
    const last = page.locator('[data-testid="air-date-group"][data-title="未知"]');
    // The distance from the top of the scroller to the top of the group: 0 when the group is
    // exactly at the top. One pixel either way is accepted below for fractional positions.
    const gap = await last.evaluate((el) => {
      const scroller = el.closest('[data-testid="refresh-list-scroller"]')!;
      return Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
    });
    expect(Math.abs(gap)).toBeLessThanOrEqual(1);
    expect(await last.getByTestId('cover-name').allTextContents()).toEqual(['无日期']);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByText('总览').click();
    const counts = page.getByTestId('statistics-count');
    await expect.poll(() => counts.getByTestId('statistics-count-value').allTextContents()).toEqual(['14', '2 集', '1', '1']);
    const cards = page.getByTestId('statistics-title-card');
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-heading')))).toEqual(['最早收藏', '最早观看', '最早开播', '回顾最多']);
    // Three subtitles for four cards: "最早收藏" has none. The others come from the first tick
    // (2020-01-01), the premiere (2001-04-01) and the review number 2.
    expect(await cards.getByTestId('statistics-title-subtitle').allTextContents()).toEqual(['2020年01月01日', '2001年04月01日', '2次']);
    await cards.first().click();
    await page.getByRole('button', { name: '改名' }).click();
    // "最早" was inserted first, so it fills the first card. The new name must reach the overview
    // without the page being opened again.
    await expect.poll(() => cards.first().getByTestId('statistics-title-name').textContent()).toBe('最早（已改）');
  });
});
