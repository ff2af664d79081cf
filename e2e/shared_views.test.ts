// The shared views in a real Chromium, on the #views-gallery page: pictures through the core's
// cache, the search bar, task buttons, list footers and pull-down refresh, width classes, the
// folder picker over the core's file system, and the wheel and date-time pickers.
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, routesSettled, type App, tempDir, screenshotPath } from './harness';

/**
 * One picture answers every request to the local server, so the path in a picture address does not
 * matter to these tests.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2c5b80000000049454e44ae426082', 'hex');

/**
 * Opens the gallery as a fresh document with its options in the fragment: { dir: '/a' } gives
 * `#views-gallery?dir=%2Fa`. The stop at about:blank is needed because going from one fragment to
 * another on the same address does not reload the page, and the counters that the tests compare
 * with exact numbers would carry over from the test before.
 */
async function openGallery(app: App, params: Record<string, string> = {}): Promise<void> {
  const q = new URLSearchParams(params).toString();
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#views-gallery${q ? '?' + q : ''}`);
  await app.page.getByTestId('views-gallery').waitFor({ timeout: 15000 });
}

/**
 * The locator waits for the element to be attached, but the text is read once. Wrap it in
 * expect.poll wherever the value changes some time after the action.
 */
const text = (page: Page, id: string) => page.getByTestId(id).textContent();

/**
 * Gives the middle of the element in viewport coordinates, ready for page.mouse. It does not
 * scroll, so the element must already be in view, and a hidden element has no box and makes the
 * read of `box.x` throw.
 */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('shared views (desktop)', () => {
  let app: App;
  let pics: http.Server;
  let picBase = '';
  // Made while the suite is being collected, before beforeAll runs. The folder has to exist by
  // then, since the first mkdirSync below is not recursive.
  const tree = tempDir('quillory-picker-');

  beforeAll(async () => {
    fs.mkdirSync(path.join(tree, '动漫截图'));
    fs.mkdirSync(path.join(tree, 'backups'));
    fs.writeFileSync(path.join(tree, 'readme.txt'), 'x');
    // Recursive because `.config` itself is new. It serves as the hidden folder, and `app` inside
    // it as a target that only a typed path goes to directly.
    fs.mkdirSync(path.join(tree, '.config', 'app'), { recursive: true });
    pics = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG);
    });
    // Port 0 lets the system pick a free port. The number is known only once the listen callback
    // has run, so the base address is built after this wait.
    await new Promise<void>((r) => pics.listen(0, '127.0.0.1', r));
    picBase = `http://127.0.0.1:${(pics.address() as { port: number }).port}`;
    app = await launchApp({ viewport: { width: 1280, height: 900 } });
  });
  afterAll(async () => {
    // The value that close() returns is part of the test: anything but 0 fails the suite even when
    // each single test passed.
    expect(await app?.close()).toBe(0);
    await new Promise((r) => pics?.close(r));
  });

  it('shows the gallery in Chinese, pictures through the cache and their placeholders', async () => {
    const { page } = app;
    await openGallery(app, { pic: `${picBase}/cover.png` });
    // Loading is asynchronous, so the state is polled. The reads after it look once and rely on
    // the gallery having been drawn by then.
    await expect.poll(() => page.getByTestId('image-network').locator('[data-testid=common-image]').getAttribute('data-state')).toBe('loaded');
    expect(await page.getByTestId('image-network').locator('img').getAttribute('src')).toBe('/pic?u=' + encodeURIComponent(`${picBase}/cover.png`));
    expect(await page.getByTestId('image-empty-icon').locator('[data-testid=default-picture]').count()).toBe(1);
    // An image without an address has two forms, one with a default picture and this one with
    // nothing drawn. An address that fails gets its own picture, checked next.
    expect(await page.getByTestId('image-empty-none').locator('svg').count()).toBe(0);
    expect(await page.getByTestId('image-missing').locator('[data-testid=failed-picture]').count()).toBe(1);
    await page.screenshot({ path: screenshotPath('views-gallery.png'), fullPage: true });
  });

  it('footers read 上拉加载更多, 释放加载更多, 已经到底了 and the retry text; a short list has no footer; a failed load retries on a tap', async () => {
    const { page } = app;
    await openGallery(app);
    for (const [state, t] of [
      ['idle', '上拉加载更多'],
      ['canLoad', '释放加载更多'],
      ['noMore', '已经到底了'],
      ['failed', '加载失败！点击重试！'],
    ]) {
      expect((await page.getByTestId(`footer-sample-${state}`).textContent())?.trim()).toBe(t);
    }
    expect(await page.getByTestId('footer-sample-loading').getByTestId('loading-widget').count()).toBe(1);
    // isVisible() gives false both for a hidden footer and for one that is not in the page at all,
    // so either way of leaving it out passes.
    expect(await page.getByTestId('short-list').getByTestId('list-footer').isVisible()).toBe(false);

    const list = page.getByTestId('long-list');
    const footer = list.getByTestId('list-footer');
    // Reaching the bottom is what starts loading more. The gallery's first attempt fails, which
    // puts the footer into the state that the tap below needs.
    await list.getByTestId('refresh-list-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => footer.getAttribute('data-state')).toBe('failed');
    await footer.click();
    // Between the failure and this count there is only the tap and no further scrolling, so the
    // tap alone must have started the load that brings it to 2.
    await expect.poll(() => text(page, 'load-count')).toBe('2');
    // Each page that comes in moves the footer out of view; scroll it back in until the end.
    await expect
      .poll(async () => {
        // The scroll belongs to the polled step: each try goes to the current bottom, which may
        // load another page, and then reads the state.
        await list.getByTestId('refresh-list-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return footer.getAttribute('data-state');
      })
      .toBe('noMore');
    expect((await footer.textContent())?.trim()).toBe('已经到底了');
  });

  it('a mouse drag down at the top of a list refreshes it', async () => {
    const { page } = app;
    await openGallery(app);
    await page.getByTestId('long-list').scrollIntoViewIfNeeded();
    const box = (await page.getByTestId('long-list').boundingBox())!;
    const x = box.x + box.width / 2;
    // The press lands 20 px below the top edge and the release at 170 px, a pull of 150 px. Ten
    // steps make it a run of 15 px moves, as a drag handler would see from a hand, and not one
    // jump.
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 170, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => text(page, 'refresh-count')).toBe('1');
  });

  it('a task button runs once for a double click, and stays usable after a failing task', async () => {
    const { page } = app;
    await openGallery(app);
    // The second click arrives while the first task is still running and must be ignored. The run
    // count is read only after the loading flag is back to false, so a second run started by then
    // would show as 2.
    await page.getByTestId('slow-action').locator('button').dblclick();
    await expect.poll(() => page.getByTestId('slow-action').getByTestId('action-button').getAttribute('data-loading')).toBe('false');
    expect(await text(page, 'action-runs')).toBe('1');

    const failing = page.getByTestId('failing-action').locator('button');
    await failing.click();
    await page.getByText('登录中').waitFor();
    // The button does not swallow the error of its task: the gallery counts it as unhandled.
    await expect.poll(() => text(page, 'action-unhandled')).toBe('1');
    await failing.click();
    // A second run is possible only if the failure also ended the loading state. A button stuck in
    // loading would leave this at 1.
    await expect.poll(() => text(page, 'action-fail-runs')).toBe('2');
  });

  it('the search bar completes on Enter and drops the focus; its clear button only reports', async () => {
    const { page } = app;
    await openGallery(app);
    const input = page.getByTestId('search-input');
    await input.fill('进击的巨人');
    await input.press('Enter');
    expect(await text(page, 'search-completes')).toBe('1');
    expect(await input.evaluate((el) => document.activeElement === el)).toBe(false);
    // Clearing raises an event and leaves the rest to the owner of the bar. The typed text
    // therefore stays, and the completion count remains at the 1 from Enter.
    await page.getByTestId('gallery-search').getByTestId('clear-button').click();
    expect(await text(page, 'search-clears')).toBe('1');
    expect(await input.inputValue()).toBe('进击的巨人');
    expect(await text(page, 'search-completes')).toBe('1');
  });

  it('width classes switch at 600 and 850', async () => {
    const { page } = app;
    await openGallery(app);
    // Both limits belong to the smaller class: 600 is still the phone layout and 601 the tablet
    // one, 850 is still tablet and 851 desktop. Where no tablet layout is given, the desktop one
    // takes over from 601.
    for (const [w, withTablet, without] of [
      [600, '手机布局', '手机布局'],
      [601, '平板布局', '桌面布局'],
      [850, '平板布局', '桌面布局'],
      [851, '桌面布局', '桌面布局'],
    ] as const) {
      await page.setViewportSize({ width: w, height: 800 });
      // Only the first text is polled. Both follow the same window width, so once this one has
      // changed the other can be read directly.
      await expect.poll(() => text(page, 'responsive-with-tablet')).toBe(withTablet);
      expect(await text(page, 'responsive-without-tablet')).toBe(without);
    }
    // By the parent's width (300) rather than the window's.
    expect(await text(page, 'responsive-constraints')).toBe('窄');
    // The page is shared by the whole suite, so the launch size is put back for the tests that
    // follow.
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  it('an inactive operation button still runs, an outlined button without action does not, and refused links say so', async () => {
    const { page } = app;
    await openGallery(app);
    // Inactive is only a look here: the tap still counts. The outlined button below, which has no
    // action, is really disabled.
    await page.getByTestId('inactive-operation').locator('button').click();
    expect(await text(page, 'operation-taps')).toBe('1');
    expect(await page.getByRole('button', { name: '不可点击' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '打开链接' }).click();
    await page.getByText('无法打开链接：ftp://example.invalid/x').waitFor();
    await page.getByTestId('percent-1.3').click();
    // Values outside 0 to 1 are clamped. 1.3 must fill the parent, so the ratio of the widths is 1
    // to within 0.005, and -0.2 further down must give a width of 0.
    await expect.poll(() => page.getByTestId('percent-bar-done').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)).toBeCloseTo(1, 2);
    await page.getByTestId('percent--0.2').click();
    await expect.poll(() => page.getByTestId('percent-bar-done').evaluate((el) => el.getBoundingClientRect().width)).toBe(0);
    await page.getByTestId('open-stack-page').click();
    await page.getByTestId('gallery-stack-page').waitFor();
    await page.getByTestId('stack-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('gallery-stack-page').count()).toBe(0);
  });

  it('the folder picker returns the core path of the chosen folder, and undefined on cancel', async () => {
    const { page } = app;
    await openGallery(app, { dir: tree });
    await page.getByTestId('open-dir').click();
    const picker = page.getByTestId('file-picker');
    await picker.waitFor();
    await expect.poll(() => page.getByTestId('file-picker-path').inputValue()).toBe(tree);
    // Files cannot be chosen as folders.
    expect(await picker.locator('[data-name="readme.txt"]').getAttribute('aria-disabled')).toBe('true');
    // A click on a folder enters it, and the path field follows. The button below then chooses the
    // folder being listed, so the new path has to be awaited before pressing it.
    await picker.locator('[data-name="动漫截图"]').click();
    await expect.poll(() => page.getByTestId('file-picker-path').inputValue()).toBe(path.join(tree, '动漫截图'));
    await page.getByRole('button', { name: '选择此文件夹' }).click();
    await expect.poll(() => text(page, 'dir-result')).toBe(path.join(tree, '动漫截图'));
    await expect.poll(() => picker.count()).toBe(0);

    await page.getByTestId('open-dir').click();
    await picker.waitFor();
    await page.getByTestId('file-picker').getByRole('button', { name: '取消' }).click();
    // The gallery prints the result as text, so a cancel shows the word "undefined" in place of
    // the path from the first round. A cancel that reported nothing would leave the old path
    // standing.
    await expect.poll(() => text(page, 'dir-result')).toBe('undefined');
    await expect.poll(() => picker.count()).toBe(0);

    await page.getByTestId('open-file').click();
    await picker.waitFor();
    // When picking a file, the click on it is already the choice; no confirming button follows.
    await picker.locator('[data-name="readme.txt"]').click();
    await expect.poll(() => text(page, 'file-result')).toBe(path.join(tree, 'readme.txt'));
  });

  it('the folder picker reaches hidden folders by its switch or a typed path, and says a bad path plainly', async () => {
    const { page } = app;
    await openGallery(app, { dir: tree });
    await page.getByTestId('open-dir').click();
    const picker = page.getByTestId('file-picker');
    await picker.waitFor();
    await expect.poll(() => page.getByTestId('file-picker-path').inputValue()).toBe(tree);
    // count() does not wait, so the zero means something only after the path field has shown that
    // the picker is on the right folder.
    expect(await picker.locator('[data-name=".config"]').count()).toBe(0);
    await picker.getByLabel('显示隐藏项').check();
    await picker.locator('[data-name=".config"]').click();
    await expect.poll(() => page.getByTestId('file-picker-path').inputValue()).toBe(path.join(tree, '.config'));
    // With the switch off again, the typed path below has to reach the hidden folder by itself.
    await picker.getByLabel('显示隐藏项').uncheck();

    const field = page.getByTestId('file-picker-path');
    await field.fill(path.join(tree, 'nope'));
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('file-picker-error').textContent()).toBe(`文件夹不存在：${path.join(tree, 'nope')}`);
    await field.fill(path.join(tree, '.config', 'app'));
    await field.press('Enter');
    // The error goes once the typed folder is listed.
    await expect.poll(() => page.getByTestId('file-picker-error').count()).toBe(0);
    expect(await page.getByTestId('file-picker-path').inputValue()).toBe(path.join(tree, '.config', 'app'));
    await page.getByRole('button', { name: '选择此文件夹' }).click();
    await expect.poll(() => text(page, 'dir-result')).toBe(path.join(tree, '.config', 'app'));
  });

  it('one wheel notch moves a column one item, a drag moves it freely, months have their length, confirm returns the date', async () => {
    const { page } = app;
    // The 31st is chosen because February lacks it, so changing the month must also correct the
    // day.
    await openGallery(app, { initial: '2024-03-31 10:05:00' });
    await page.getByTestId('open-date-time').click();
    await page.getByTestId('date-time-picker').waitFor();
    // Positions are measured once and then used as bare coordinates, so the sheet must have
    // stopped moving first.
    await routesSettled(page);
    const col = (c: number) => page.getByTestId(`picker-column-${c}`);
    // The selected values are indexes from 0: March is 2, the 31st would be 30, and minute 5 is 5.
    expect(await col(1).getAttribute('data-selected')).toBe('2');
    expect(await col(2).getAttribute('data-length')).toBe('31');
    await page.screenshot({ path: screenshotPath('date-time-picker.png') });

    const month = await centre(page, 'picker-column-1');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the month column
    // before turning.
    await page.mouse.move(month.x, month.y);
    // A notch counts as one item whatever its distance: a delta of -300 takes the month from index
    // 2 to 1 and no further.
    await page.mouse.wheel(0, -300);
    await expect.poll(() => col(1).getAttribute('data-selected')).toBe('1');
    // February 2024: 29 days, and the 31st became the 29th.
    await expect.poll(() => col(2).getAttribute('data-length')).toBe('29');
    await expect.poll(() => col(2).getAttribute('data-selected')).toBe('28');
    await page.mouse.wheel(0, 300);
    await expect.poll(() => col(1).getAttribute('data-selected')).toBe('2');
    await expect.poll(() => col(2).getAttribute('data-length')).toBe('31');

    const minute = await centre(page, 'picker-column-4');
    await page.mouse.move(minute.x, minute.y);
    await page.mouse.down();
    // The content follows the pointer, so dragging up goes to later minutes. 120 px move three
    // items of 40 px each, from 05 to 08.
    await page.mouse.move(minute.x, minute.y - 120, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => col(4).getAttribute('data-selected')).toBe('8');

    await page.getByRole('button', { name: '确定' }).click();
    // The day is 29 and not 31: going back to March made the column longer again but did not
    // restore the day lost in February. Hour and seconds are as they were given.
    await expect.poll(() => text(page, 'date-result')).toBe('2024-03-29 10:08:00');
    await expect.poll(() => page.getByTestId('date-time-picker').count()).toBe(0);

    // A tap on the backdrop dismisses: no result.
    await page.getByTestId('open-date').click();
    await page.getByTestId('date-time-picker').waitFor();
    await routesSettled(page);
    // A plain click aims at the centre, which the picker may cover. The point near the corner is
    // sure to be on the backdrop.
    await page.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => text(page, 'date-result')).toBe('undefined');
  });
});
