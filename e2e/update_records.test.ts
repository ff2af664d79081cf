// The update record page against a fixture site: the run started by the button (mouse) and by
// pulling the page down (touch), its progress and records, the core's refusal of a second start,
// deleting a record, a reload that keeps the run's figures, and the titles due for checking.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDate } from '../src/models/clock';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { writeDb } from './app_harness';
import { launchApp, tempDir, touchDrag, type App } from './harness';

/**
 * Shared by both tests, and its request log keeps growing. The exact counts in the first test hold
 * only because it runs before the second one starts another update.
 */
let site: FixtureSite;
beforeAll(async () => {
  // The 600 ms delays keep a run going long enough for the disabled button to be observed. Both
  // addresses serve the same details page, so both titles end up with the same episode count and
  // premiere date.
  site = await startFixtureSite({
    '/show/1.html': { file: 'yhdm/details.html', delayMs: 600 },
    '/show/2.html': { file: 'yhdm/details.html', delayMs: 600 },
  });
});
afterAll(() => site?.close());

/** A support directory with two ongoing titles at 11 episodes whose site now shows 12, one
 *  without an address and one finished. */
function makeHome(): string {
  // Has to be called from within a test, since the site's origin is known only once the site has
  // started. Settings and database are written before launch, so the core finds them when it
  // starts.
  const home = tempDir('quillory-update-');
  fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ yhdmCustomBaseUrl: site.origin }));
  writeDb(home, (db) => {
    const add = db.prepare(
      "INSERT INTO anime (anime_name, anime_episode_cnt, tag_name, review_number, play_status, premiere_time, anime_url) VALUES (?, 11, '收集', 1, ?, ?, ?)",
    );
    // The four rows set up the counts below. Only the first two can be checked, hence 0/2; the one
    // without an address still counts as unfinished, hence 3 in the list; the finished one counts
    // in neither. The two dates are a Wednesday and a Thursday, one of them with a time.
    add.run('海边一', '连载中', '2024-03-06', `${site.origin}/show/1.html`);
    add.run('海边二', '连载中', '2024-03-07 12:00:00', `${site.origin}/show/2.html`);
    add.run('无地址', '连载中', '', '');
    add.run('已播完', '已完结', '2024-03-06', `${site.origin}/show/3.html`);
  });
  return home;
}

async function openPage(app: App): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#update-lab`);
  await app.page.getByTestId('update-record-page').waitFor({ timeout: 15000 });
}

/**
 * Takes the last toast, as an earlier one may still be on the page.
 */
const toastText = (app: App) => app.page.getByTestId('toast').last().textContent();

describe('update record page', () => {
  // Each test launches its own app into this variable, so the second closes the first one's app
  // and afterAll closes whichever came last.
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  it('runs from the button, refuses a second start, deletes a record, survives a reload and lists the due titles', async () => {
    app = await launchApp({ home: makeHome() });
    await openPage(app);
    const page = app.page;
    const progress = page.getByTestId('update-progress');
    const button = page.getByTestId('update-progress-card').getByTestId('common-outlined-button');
    await expect.poll(() => progress.textContent()).toBe('更新进度 0/2');
    await page.getByText('没有更新记录。').waitFor();

    await button.click();
    await expect.poll(() => button.isDisabled()).toBe(true);
    await expect.poll(() => progress.textContent(), { timeout: 15000 }).toBe('更新进度 2/2');
    await expect.poll(() => button.isDisabled()).toBe(false);
    const today = page.locator(`[data-testid=update-day-card][data-day="${formatLocalDate(new Date())}"]`);
    await expect.poll(() => today.getByTestId('update-record-count').allTextContents()).toEqual(['更新至 12 集', '更新至 12 集']);
    expect(await page.getByTestId('update-day-card').count()).toBe(1);

    // The button is enabled again, so the click does reach the core, which refuses it because the
    // last run was under 10 s ago. The single request for the first title shows that the refused
    // start fetched nothing.
    await button.click();
    await expect.poll(() => toastText(app)).toBe('更新间隔为10s，请稍后再试');
    expect(site.requestsTo('/show/1.html')).toHaveLength(1);
    expect(site.requestsTo('/show/3.html')).toHaveLength(0);

    // A long press with the mouse, then 删除记录.
    const row = today.getByTestId('update-record').first();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms because an ordinary Playwright click releases at once and
    // would not count as a long press.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('update-record-dialog').getByText('删除记录').click();
    await expect.poll(() => toastText(app)).toBe('删除成功');
    await expect.poll(() => page.getByTestId('update-record').count()).toBe(1);

    // A reload reads the stored record and the run's figures from the core; nothing runs again.
    await openPage(app);
    await expect.poll(() => page.getByTestId('update-record').count()).toBe(1);
    await expect.poll(() => progress.textContent()).toBe('更新进度 2/2');
    // Still the one request from the first run: the 2/2 shown after the reload was not earned by
    // fetching again.
    expect(site.requestsTo('/show/1.html')).toHaveLength(1);

    await progress.click();
    const list = page.getByTestId('need-update-list');
    await list.getByText('3 个未完结').waitFor();
    // Selects all weekdays first, so the filters below start from a known list of three.
    await list.getByTestId('weekday-chip').filter({ hasText: '全部' }).click();
    await expect.poll(() => list.getByTestId('need-update-title').count()).toBe(3);
    // The run took the site's premiere date, 2024-04-05, a Friday.
    await list.getByTestId('weekday-chip').filter({ hasText: '周五' }).click();
    await expect.poll(() => list.getByTestId('need-update-title').count()).toBe(2);
    // The first title was stored with a Wednesday, so an empty list here shows that the run
    // replaced its date.
    await list.getByTestId('weekday-chip').filter({ hasText: '周三' }).click();
    await expect.poll(() => list.getByTestId('need-update-title').count()).toBe(0);
    await list.getByTestId('weekday-chip').filter({ hasText: '未知' }).click();
    // The title without an address was never updated and has an empty date, which puts it under
    // the unknown weekday.
    await expect.poll(() => list.getByTestId('need-update-title').allTextContents()).toEqual([expect.stringContaining('无地址')]);
  });

  it('runs when the page is pulled down with a finger on the phone', async () => {
    // A new home directory is made as well, so the figures start from 0/2 again and the first
    // test's records are absent.
    await app?.close();
    app = await launchApp({ home: makeHome(), profile: 'mobile' });
    await openPage(app);
    const page = app.page;
    const progress = page.getByTestId('update-progress');
    await expect.poll(() => progress.textContent()).toBe('更新进度 0/2');
    const box = (await page.getByTestId('update-record-scroller').boundingBox())!;
    // Starts 40 px below the scroller's top edge, halfway across, and pulls 300 px down.
    await touchDrag(page, box.x + box.width / 2, box.y + 40, 300);
    await expect.poll(() => progress.textContent(), { timeout: 15000 }).toBe('更新进度 2/2');
    await expect.poll(() => page.getByTestId('update-record-count').allTextContents()).toEqual(['更新至 12 集', '更新至 12 集']);
  });
});
