// The episode section of the detail page in Chromium against a core on a seeded database,
// opened from the collection page: ranges, review numbers, ticks checked in the database file,
// dating, multi-select by mouse and by touch, custom titles and the finished-checklist prompt.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { launchSeededApp, seedCollection, writeDb, type SeededApp, type SeededTitle } from './app_harness';
import { routesSettled, tempDir, touchHold } from './harness';

const detail = (p: Page) => p.getByTestId('anime-detail-page').last();
/**
 * Covers only the rows that are rendered, which is the chosen range and not the whole title: 50
 * rows for a title of 120 episodes.
 */
const rows = (p: Page) => detail(p).getByTestId('episode-row');
const row = (p: Page, n: number) => detail(p).locator(`[data-testid=episode-row][data-number="${n}"]`);

/** Reads the database file the core writes (a second connection, read-only). */
function query<T>(home: string, sql: string, ...params: unknown[]): T[] {
  // A new connection per call lets a poll see the latest committed state, and closing it in the
  // finally block keeps repeated polls from piling up open handles.
  const db = new Database(path.join(home, DB_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Gives each tick as review and episode, sorted by review first: episode 2 ticked in the second
 * viewing is '2:2' and comes after '1:3'. A duplicate row would appear as a repeated entry, so
 * comparing the whole list also checks that there is one row per tick.
 */
const history = (home: string, id: number) =>
  query<{ e: number; r: number }>(home, 'SELECT episode_number AS e, review_number AS r FROM history WHERE anime_id = ? ORDER BY r, e', id).map(
    (h) => `${h.r}:${h.e}`,
  );

/**
 * Asks the running app for its settings rather than reading a file. A key that has no value in the
 * snapshot comes back as undefined, which a poll simply compares and tries again.
 */
async function setting(app: SeededApp, key: string): Promise<unknown> {
  const snap = await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot');
  return snap.values[key];
}

/**
 * The returned locator is looked up anew on each use, so it stays usable while the page
 * re-renders.
 */
async function openDetail(p: Page, name: string): Promise<Locator> {
  await p.getByTestId('anime-list-page').getByText(name, { exact: true }).first().click();
  await detail(p).getByTestId('episode-row').first().waitFor({ timeout: 15000 });
  await routesSettled(p);
  return detail(p);
}

/**
 * Waiting for the page to go matters because detail() picks the last one in the DOM: a page still
 * closing could be taken for the next title's.
 */
async function closeDetail(p: Page): Promise<void> {
  await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
  await detail(p).waitFor({ state: 'detached' });
}

/**
 * Reads the attribute as text and returns the numbers in page order, so the result depends on the
 * sort order and covers just the rendered range.
 */
const checkedNumbers = async (p: Page) =>
  (await rows(p).evaluateAll((els) => els.filter((e) => e.getAttribute('data-checked') === 'true').map((e) => Number(e.getAttribute('data-number')))));

/** Seeds: 收集000 with 120 episodes, 收集001 finished (12 episodes), 收集002 plain, none ticked. */
function seed(home: string): SeededTitle[] {
  const titles = seedCollection(home, { checklists: { 收集: 3 } });
  // Runs before the app is launched. An empty history means that every tick found later was made
  // by a test.
  writeDb(home, (db) => {
    db.prepare('DELETE FROM history').run();
    // 120 is no multiple of 50, so the title also has a last range that is shorter than the
    // others.
    db.prepare('UPDATE anime SET anime_episode_cnt = 120 WHERE anime_id = ?').run(titles[0]!.id);
    db.prepare("UPDATE anime SET play_status = '已完结' WHERE anime_id = ?").run(titles[1]!.id);
  });
  return titles;
}

describe('the episode section (desktop, mouse and keyboard)', () => {
  let app: SeededApp;
  let titles: SeededTitle[];
  const home = tempDir('quillory-episodes-');

  beforeAll(async () => {
    titles = seed(home);
    app = await launchSeededApp({ home });
    await app.page.getByTestId('anime-list-page').getByText('收集000', { exact: true }).waitFor({ timeout: 15000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('the range sheet of a 120-episode title: three tiles, the chosen one stored; keys stay inside the sheet', async () => {
    const p = app.page;
    const page = await openDetail(p, '收集000');
    const chip = page.getByTestId('episode-range-chip');
    expect(await chip.textContent()).toBe('01-50');
    expect(await rows(p).count()).toBe(50);
    await chip.click();
    const sheet = p.getByTestId('episode-range-sheet');
    await sheet.waitFor();
    await routesSettled(p);
    // 120 episodes split into 50, 50 and 20, hence the last tile ends at 120 and not at 150.
    expect(await sheet.getByTestId('episode-range-tile').allTextContents()).toEqual(['01-50', '51-100', '101-120']);
    expect(await sheet.getByTestId('episode-range-tile').first().getAttribute('aria-pressed')).toBe('true');
    // The keyboard reaches the tiles, never the rows under the sheet.
    const focused: string[] = [];
    // Six presses are more than the three tiles, so the focus also has to get past the last tile,
    // where it might slip to the page below.
    for (let i = 0; i < 6; i++) {
      await p.keyboard.press('Tab');
      // The sheet is tested first, then the page. Anything else, such as the body, counts as
      // 'none', which the checks below accept.
      focused.push(await p.evaluate(() => (document.activeElement?.closest('[data-testid=episode-range-sheet]') ? 'sheet' : document.activeElement?.closest('[data-testid=anime-detail-page]') ? 'page' : 'none')));
    }
    expect(focused).toContain('sheet');
    expect(focused).not.toContain('page');
    await sheet.getByText('51-100').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => chip.textContent()).toBe('51-100');
    // The first number and the row count are read into one string, so the poll ends only when both
    // fit: the range starts at 51 and has 50 rows.
    await expect.poll(async () => (await rows(p).first().getAttribute('data-number')) + '/' + (await rows(p).count())).toBe('51/50');
    expect(await rows(p).last().getByTestId('episode-caption').textContent()).toBe('第 100 集');
    // The setting is kept per title, with the id in its key, and holds the first episode of the
    // range, 51, not the label.
    await expect.poll(() => setting(app, `${titles[0]!.id}-currentStartEpisodeNumber`)).toBe(51);
    await closeDetail(p);
    // Opened again: the stored range.
    await openDetail(p, '收集000');
    expect(await detail(p).getByTestId('episode-range-chip').textContent()).toBe('51-100');
    await closeDetail(p);
  });

  it('ticks per review number, in the database; a tick undone at once leaves no row', async () => {
    const p = app.page;
    const id = titles[2]!.id;
    const page = await openDetail(p, '收集002');
    // Leaves 1, 2 and 3 ticked in review 1. The next test builds on these rows and on the tick in
    // review 2, so the two have to run in this order.
    for (const n of [1, 2, 3]) await row(p, n).getByTestId('episode-tick').click();
    expect(await row(p, 1).getByTestId('episode-date').count()).toBe(1);
    await expect.poll(() => history(home, id)).toEqual(['1:1', '1:2', '1:3']);

    // Review 2: all unticked; tick 2; back to 1: its ticks again.
    const review = async (n: number) => {
      await page.getByTestId('episode-review-button').click();
      const dialog = p.getByRole('dialog', { name: '选择第几次观看' });
      await dialog.getByTestId('number-input').fill(String(n));
      await dialog.getByRole('button', { name: '确定' }).click();
      // The section carries the review number it shows. Waiting for it keeps the caller from
      // reading ticks of the review just left.
      await expect.poll(() => page.getByTestId('detail-episode-section').getAttribute('data-review')).toBe(String(n));
      await rows(p).first().waitFor();
    };
    await review(2);
    expect(await checkedNumbers(p)).toEqual([]);
    await row(p, 2).getByTestId('episode-tick').click();
    // Switches back right after the tick without waiting for the database, so the tick must be
    // stored under the review it was made in. '2:2' in the history below shows that it was.
    await review(1);
    await expect.poll(() => checkedNumbers(p)).toEqual([1, 2, 3]);
    await expect.poll(() => history(home, id)).toEqual(['1:1', '1:2', '1:3', '2:2']);
    // The review last chosen is also stored with the title itself, apart from the ticks.
    await expect.poll(() => query<{ r: number }>(home, 'SELECT review_number AS r FROM anime WHERE anime_id = ?', id)[0]!.r).toBe(1);

    // Tick, then untick and confirm right away.
    await row(p, 7).getByTestId('episode-tick').click();
    // The second click meets a ticked episode and opens the confirmation instead of unticking
    // directly. Nothing waits for the first write in between, and the history must still end up
    // without '1:7'.
    await row(p, 7).getByTestId('episode-tick').click();
    await p.getByRole('dialog', { name: '撤销' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row(p, 7).getAttribute('data-checked')).toBe('false');
    await expect.poll(() => history(home, id)).toEqual(['1:1', '1:2', '1:3', '2:2']);
    await closeDetail(p);
  });

  it('a mouse long press spans rows; dating a ticked and an unticked episode keeps one row each', async () => {
    const p = app.page;
    const id = titles[2]!.id;
    await openDetail(p, '收集002');
    const hold = async (n: number) => {
      const caption = row(p, n).getByTestId('episode-caption');
      // Mouse coordinates refer to the viewport, so the row is scrolled into it before its box is
      // measured; the middle also keeps it clear of bars at the edges.
      await caption.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const box = (await caption.boundingBox())!;
      await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await p.mouse.down();
      await p.waitForTimeout(700);
      await p.mouse.up();
    };
    await hold(3);
    await detail(p).getByTestId('detail-multi-select-bar').waitFor();
    // The first long press starts the selection at row 3, the second extends it to row 5 and takes
    // in row 4 between them, which makes three.
    await hold(5);
    await expect.poll(() => rows(p).evaluateAll((els) => els.filter((e) => e.getAttribute('data-selected') === 'true').length)).toBe(3);
    // A tap takes row 5 out again.
    await row(p, 5).getByTestId('episode-caption').click();
    await expect.poll(() => row(p, 5).getAttribute('data-selected')).toBe('false');
    // Rows 3 and 4 are selected now: 3 already has a tick in review 1, 4 has none. One existing
    // row is therefore updated and one is added.
    await p.getByRole('button', { name: '设置观看时间' }).click();
    await p.getByTestId('picker').waitFor();
    await routesSettled(p);
    await p.getByRole('button', { name: '确定' }).click();
    await detail(p).getByTestId('detail-multi-select-bar').waitFor({ state: 'detached' });
    // '1:3' is there once, so the dated tick replaced its date and did not add a second row; '1:4'
    // is new.
    await expect.poll(() => history(home, id)).toEqual(['1:1', '1:2', '1:3', '1:4', '2:2']);
    const dates = query<{ e: number; d: string }>(home, 'SELECT episode_number AS e, date AS d FROM history WHERE anime_id = ? AND review_number = 1 AND episode_number IN (3, 4) ORDER BY e', id);
    // Both episodes get the one date from the picker, which works to the minute: seconds and
    // milliseconds are stored as zero.
    expect(dates[0]!.d).toBe(dates[1]!.d);
    expect(dates[0]!.d).toMatch(/:00\.000$/);
    await closeDetail(p);
  });

  it('a custom title with its live preview; saved twice it stays one row', async () => {
    const p = app.page;
    const id = titles[2]!.id;
    await openDetail(p, '收集002');
    // The same expected text is checked twice, in the dialog before saving and on the row after
    // it, so the preview has to agree with what is finally shown.
    const edit = async (title: string, hide: boolean, preview: string) => {
      await row(p, 3).getByTestId('episode-menu-button').click();
      await p.getByTestId('episode-menu').getByText('编辑标题').click();
      const dialog = p.getByTestId('episode-title-dialog');
      await dialog.getByTestId('episode-title-input').fill(title);
      const sw = dialog.getByRole('switch', { name: '隐藏默认' }).or(dialog.getByLabel('隐藏默认'));
      // Clicks only if the switch is not yet as wanted. hide thus names the final state, whatever
      // an earlier save left behind.
      if ((await sw.isChecked()) !== hide) await sw.click();
      expect(await dialog.getByTestId('episode-title-preview').textContent()).toBe('预览：' + preview);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => row(p, 3).getByTestId('episode-caption').textContent()).toBe(preview);
    };
    await edit('OP', true, 'OP');
    await edit('OP', false, '第 3 集 OP');
    // The second save changes the existing row: one entry is left, with the default caption shown
    // again (hide_default 0).
    await expect.poll(() => query(home, 'SELECT number, title, hide_default FROM episode_desc WHERE anime_id = ?', id)).toEqual([{ number: 3, title: 'OP', hide_default: 0 }]);
    await closeDetail(p);
  });

  it('the finished-checklist prompt: "仅本次" stores the choice, "总是" then moves silently', async () => {
    const p = app.page;
    const id = titles[1]!.id;
    const page = await openDetail(p, '收集001');
    // Produces a fresh tick of the last episode whatever its state, by unticking and confirming
    // first if needed. It does not wait after the last click, because what follows, a prompt or a
    // silent move, differs between callers.
    const tick12 = async () => {
      if ((await row(p, 12).getAttribute('data-checked')) === 'true') {
        await row(p, 12).getByTestId('episode-tick').click();
        await p.getByRole('dialog', { name: '撤销' }).getByRole('button', { name: '确定' }).click();
        await expect.poll(() => row(p, 12).getAttribute('data-checked')).toBe('false');
      }
      await row(p, 12).getByTestId('episode-tick').click();
    };
    const prompt = p.getByTestId('finished-checklist-dialog');
    // Another episode, or dating the last one, asks nothing.
    await row(p, 11).getByTestId('episode-tick').click();
    await row(p, 12).getByTestId('episode-menu-button').click();
    await p.getByTestId('episode-menu').getByText('选择时间').click();
    await p.getByTestId('picker').waitFor();
    await routesSettled(p);
    await p.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row(p, 12).getAttribute('data-checked')).toBe('true');
    // That no prompt opens cannot be awaited, so a pause gives it time to appear before the count.
    await p.waitForTimeout(300);
    expect(await prompt.count()).toBe(0);

    // Dating has already ticked episode 12, so the helper unticks it first; only the new tick
    // brings up the prompt.
    await tick12();
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('已看完最后一集，\n是否需要移动清单？');
    const select = prompt.getByLabel('清单');
    expect(await select.inputValue()).toBe('收集');
    await select.selectOption('终点');
    await prompt.getByRole('button', { name: '仅本次' }).click();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('终点');
    // Even a choice for this one time is remembered as the checklist last selected, apart from the
    // title's own move checked next.
    await expect.poll(() => setting(app, 'selectedFinishedTag')).toBe('终点');
    await expect.poll(() => query<{ t: string }>(home, 'SELECT tag_name AS t FROM anime WHERE anime_id = ?', id)[0]!.t).toBe('终点');

    await tick12();
    await prompt.waitFor();
    expect(await prompt.getByLabel('清单').inputValue()).toBe('终点');
    await prompt.getByLabel('清单').selectOption('旅途');
    await prompt.getByRole('button', { name: '总是' }).click();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('旅途');
    await expect.poll(() => setting(app, 'autoMoveToFinishedTag')).toBe(true);

    // Put it back elsewhere; the next tick of the last episode moves it without a word.
    await page.getByTestId('detail-checklist').click();
    await p.getByTestId('checklist-chooser').getByText('收集', { exact: true }).click();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('收集');
    await p.getByTestId('checklist-chooser').waitFor({ state: 'detached' });
    await tick12();
    await expect.poll(() => page.getByTestId('detail-checklist').textContent()).toBe('旅途');
    expect(await prompt.count()).toBe(0);
    await expect.poll(() => query<{ t: string }>(home, 'SELECT tag_name AS t FROM anime WHERE anime_id = ?', id)[0]!.t).toBe('旅途');
    expect(await setting(app, 'selectedFinishedTag')).toBe('旅途');
    await closeDetail(p);
  });
});

describe('the episode section (phone, touch)', () => {
  let app: SeededApp;
  let titles: SeededTitle[];
  // A home of its own keeps the settings of the desktop suite out, above all the automatic move
  // switched on there, which would suppress the prompt tested below.
  const home = tempDir('quillory-episodes-touch-');

  beforeAll(async () => {
    titles = seed(home);
    app = await launchSeededApp({ home, profile: 'mobile' });
    await app.page.getByTestId('anime-list-page').getByText('收集001', { exact: true }).waitFor({ timeout: 15000 });
    // The sort order is set through the running app, which is then reopened so that the page
    // starts with it.
    await app.call('SettingsSync', 'set', 'episodeSortMethod', 'sortByEpisodeNumberDesc');
    await app.reopen();
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('in descending order a long press on the top row, then on the fifth, selects the top five', async () => {
    const p = app.page;
    await p.getByTestId('anime-list-page').getByText('收集002', { exact: true }).waitFor({ timeout: 15000 });
    await p.getByTestId('anime-list-page').getByText('收集002', { exact: true }).first().tap();
    await rows(p).first().waitFor({ timeout: 15000 });
    await routesSettled(p);
    // Picks rows by position and not by number, because the order is what is being tested. With
    // twelve episodes in descending order, position 0 is episode 12 and position 4 is episode 8.
    const holdRow = async (i: number) => {
      const caption = rows(p).nth(i).getByTestId('episode-caption');
      await caption.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const box = (await caption.boundingBox())!;
      await touchHold(p, box.x + box.width / 2, box.y + box.height / 2, 700);
    };
    await holdRow(0);
    await detail(p).getByTestId('detail-multi-select-bar').waitFor();
    await holdRow(4);
    await expect
      .poll(() => rows(p).evaluateAll((els) => els.filter((e) => e.getAttribute('data-selected') === 'true').map((e) => Number(e.getAttribute('data-number')))))
      .toEqual([12, 11, 10, 9, 8]);
    await p.getByRole('button', { name: '退出多选' }).tap();
    await detail(p).getByTestId('detail-multi-select-bar').waitFor({ state: 'detached' });
    // Returns to the list by touch, since closeDetail uses a mouse click; the next test starts
    // from the list.
    await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).tap();
    await detail(p).waitFor({ state: 'detached' });
  });

  it('"不再提醒" by touch: the title stays, and later last-episode ticks ask nothing', async () => {
    const p = app.page;
    const id = titles[1]!.id;
    await p.getByTestId('anime-list-page').getByText('收集001', { exact: true }).first().tap();
    await rows(p).first().waitFor({ timeout: 15000 });
    await routesSettled(p);
    const prompt = p.getByTestId('finished-checklist-dialog');
    await row(p, 12).getByTestId('episode-tick').tap();
    await prompt.waitFor();
    await prompt.getByRole('button', { name: '不再提醒' }).tap();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => setting(app, 'showModifyChecklistDialog')).toBe(false);
    // The episode is still ticked after the prompt was dismissed, so this tap asks to undo it. The
    // tick after that is the one that must bring up no prompt.
    await row(p, 12).getByTestId('episode-tick').tap();
    await p.getByRole('dialog', { name: '撤销' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => row(p, 12).getAttribute('data-checked')).toBe('false');
    await row(p, 12).getByTestId('episode-tick').tap();
    await expect.poll(() => row(p, 12).getAttribute('data-checked')).toBe('true');
    await p.waitForTimeout(300);
    expect(await prompt.count()).toBe(0);
    expect(await detail(p).getByTestId('detail-checklist').textContent()).toBe('收集');
    // Ticked, unticked and ticked again, the last episode still has a single row.
    await expect.poll(() => history(home, id)).toEqual(['1:12']);
  });
});
