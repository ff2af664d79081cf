// Touch and keyboard on a phone-sized touch screen and on the desktop: pulls made of real touch
// input (the browser's own pan handling sees them), focus kept inside modal layers, and a way
// back from every pushed page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled, tempDir, touchDrag } from './harness';

/**
 * The blank page in between forces a real load. Without it only the fragment would change, and
 * counts and results from an earlier test would remain.
 */
async function openGallery(app: SeededApp, params: Record<string, string> = {}): Promise<void> {
  const q = new URLSearchParams(params).toString();
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#views-gallery${q ? '?' + q : ''}`);
  await app.page.getByTestId('views-gallery').waitFor({ timeout: 15000 });
}

/**
 * Gives a starting point for a pull: the middle of the element, 20 px below its top edge.
 * Scrolling comes before measuring, since the box is in viewport coordinates and would be out of
 * date after a scroll. `nth` picks one of several elements with the same id.
 */
async function topOf(page: Page, testId: string, nth = 0): Promise<{ x: number; y: number }> {
  const el = page.getByTestId(testId).nth(nth);
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

describe('pull to refresh by touch (phone)', () => {
  let app: SeededApp;
  const tree = tempDir('quillory-touch-');

  beforeAll(async () => {
    // Thirty folders, 目录00 to 目录29. The picker test waits for exactly this number of entries
    // before it pulls.
    for (let i = 0; i < 30; i++) fs.mkdirSync(path.join(tree, `目录${String(i).padStart(2, '0')}`));
    app = await launchSeededApp({ profile: 'mobile', seed: { checklists: { 收集: 30 } } });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
    fs.rmSync(tree, { recursive: true, force: true });
  });

  it('a 200 px touch pull at the top of a list refreshes it; a short one does not', async () => {
    const { page } = app;
    await openGallery(app);
    const { x, y } = await topOf(page, 'long-list');
    await touchDrag(page, x, y, 40);
    // Nothing can be polled for a refresh that should not happen, so a fixed pause gives a wrong
    // one time to be counted.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('refresh-count').textContent()).toBe('0');
    await touchDrag(page, x, y, 200);
    await expect.poll(() => page.getByTestId('refresh-count').textContent()).toBe('1');
  });

  it('a touch pull in the folder picker lists the folder again', async () => {
    const { page } = app;
    await openGallery(app, { dir: tree });
    await page.getByTestId('open-dir').click();
    await page.getByTestId('file-picker').waitFor();
    await routesSettled(page);
    await expect.poll(() => page.getByTestId('file-picker-entry').count()).toBe(30);
    // Opening the picker has already listed the folder once. With the record emptied here, the one
    // call expected below belongs to the pull.
    await app.clearRpcCalls();
    const { x, y } = await topOf(page, 'refresh-list-scroller');
    await touchDrag(page, x, y, 200);
    await expect.poll(async () => (await app.rpcCalls('FileSystemRpc', 'list')).length).toBe(1);
  });

  it('"确定" during a fling of a wheel confirms where the wheel comes to rest', async () => {
    const { page } = app;
    await openGallery(app, { initial: '2024-03-15 10:05:00' });
    await page.getByTestId('open-date-time').click();
    await page.getByTestId('date-time-picker').waitFor();
    await routesSettled(page);
    const column = page.getByTestId('picker-column-4');
    // Where the minute wheel was last seen, as long as it is on the page.
    await column.evaluate((el) => el.addEventListener('scroll', () => ((window as unknown as { lastTop: number }).lastTop = el.scrollTop)));
    const box = (await column.boundingBox())!;
    // A quick flick upwards: the wheel goes on turning after the finger has left.
    await touchDrag(page, box.x + box.width / 2, box.y + box.height - 20, -180, 3);
    // The column still reports the old minute while it spins, so a confirm that simply took this
    // value would return 05.
    expect(await column.getAttribute('data-selected')).toBe('5');
    await page.getByRole('button', { name: '确定' }).tap();
    // The gallery was loaded afresh, so the result is empty until the sheet has returned one. Any
    // text at all means that the confirm is through.
    await expect.poll(() => page.getByTestId('date-result').textContent()).not.toBe('');
    const result = (await page.getByTestId('date-result').textContent())!;
    // The listener kept the position on the window because the column itself is gone once the
    // sheet has closed.
    const lastTop = await page.evaluate(() => (window as unknown as { lastTop: number }).lastTop);
    // The sheet stayed until the wheel rested on an item, and that item is the one confirmed.
    expect(lastTop % 40).toBe(0);
    // Items are 40 px high, so the position gives the minute: a wheel resting at 480 stands on
    // item 12 and must return 10:12:00.
    expect(result).toBe(`2024-03-15 10:${String(lastTop / 40).padStart(2, '0')}:00`);
    // Makes sure that the flick really turned the wheel. Had it stayed on 5, the two checks above
    // would pass without testing anything.
    expect(lastTop / 40).toBeGreaterThan(5);
  });

  it('a touch pull down on the collection page restores the latest backup', async () => {
    const { page } = app;
    await app.setSettingAndReopen({ pullDownRestoreLatestBackupInChecklistPage: true });
    await page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
    // The pull works only once the setting has taken effect in this tab, which the presence of
    // this element shows.
    await page.getByTestId('checklist-tab-0').getByTestId('pull-down-restore').waitFor();
    await routesSettled(page);
    // Drops the calls made while the app was starting, so that only a check caused by the pull is
    // counted.
    await app.clearRpcCalls();
    const box = (await page.getByTestId('checklist-tab-0').boundingBox())!;
    await touchDrag(page, box.x + box.width / 2, box.y + 30, 200);
    await expect.poll(async () => (await app.rpcCalls('BackupService', 'checkNewerRemote')).length).toBe(1);
    // The pull is not a long press: no title got selected on the way.
    expect(await page.getByTestId('multi-select-bar').count()).toBe(0);
  });
});

/** Presses Tab `n` times and returns, for each press, where the focus landed. */
async function tabWalk(page: Page, n: number): Promise<{ beneath: boolean; inModal: boolean; label: string }[]> {
  const out: { beneath: boolean; inModal: boolean; label: string }[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    out.push(
      await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        // The last match in document order is taken as the top layer, so with a dialog above a
        // sheet, focus left in the sheet does not count as inside.
        const modal = [...document.querySelectorAll('[data-testid=toast-overlay], [data-route-kind=popup]')].pop();
        return {
          beneath: !!a && a !== document.body && !!a.closest('[data-route-id=home]'),
          inModal: !!a && !!modal && modal.contains(a),
          label: a?.getAttribute('aria-label') ?? a?.textContent?.slice(0, 20) ?? '',
        };
      }),
    );
  }
  return out;
}

describe('modal layers and the keyboard (desktop)', () => {
  let app: SeededApp;
  beforeAll(async () => {
    app = await launchSeededApp({ seed: { checklists: { 收集: 3 } } });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('Tab stays inside a sheet and a dialog; the page beneath is inert and hidden from assistive technology', async () => {
    const p = app.page;
    await p.getByRole('button', { name: '外观设置' }).click();
    await p.getByTestId('bottom-sheet').waitFor();
    await routesSettled(p);
    expect(await p.locator('[data-route-id=home]').getAttribute('aria-hidden')).toBe('true');
    // Each press is recorded, so focus that slips to the page beneath for a single step is caught
    // too.
    const inSheet = await tabWalk(p, 25);
    expect(inSheet.filter((f) => f.beneath)).toEqual([]);
    // An empty list of slips would also result if Tab moved the focus nowhere. At least one stop
    // inside the sheet rules that out.
    expect(inSheet.some((f) => f.inModal)).toBe(true);
    await p.keyboard.press('Escape');
    await expect.poll(() => p.getByTestId('bottom-sheet').count()).toBe(0);
    // The attribute must be gone after closing, or the page would stay hidden from assistive
    // technology with nothing above it.
    expect(await p.locator('[data-route-id=home]').getAttribute('aria-hidden')).toBeNull();

    // A dialog of the toast layer over multi-select: Enter on whatever Tab reaches never acts
    // on the page beneath.
    await p.getByText('收集000').click({ button: 'right' });
    // The right click has put the page into multi-select. That selection is what a stray Enter
    // could disturb, and its bar is checked at the end.
    await p.getByRole('button', { name: '取消收藏' }).click();
    await p.getByRole('dialog', { name: '确定取消收藏吗？' }).waitFor();
    // `inert` is an attribute without a value and reads as an empty string when set, so the test
    // is for null and not for a text.
    expect(await p.getByTestId('toast-layer-pages').getAttribute('inert')).not.toBeNull();
    const inDialog = await tabWalk(p, 12);
    expect(inDialog.filter((f) => f.beneath)).toEqual([]);
    expect(inDialog.filter((f) => f.inModal).map((f) => f.label)).toContain('取消');
    // Tab onto "取消" and press Enter: the dialog closes and the selection is still there.
    for (let i = 0; i < 12; i++) {
      // Looked at before each press, because the walk above may have left the focus on this button
      // already.
      if ((await p.evaluate(() => document.activeElement?.textContent)) === '取消') break;
      await p.keyboard.press('Tab');
    }
    await p.keyboard.press('Enter');
    await expect.poll(() => p.getByRole('dialog', { name: '确定取消收藏吗？' }).count()).toBe(0);
    await expect.poll(() => p.getByTestId('multi-select-bar').count()).toBe(1);
    // Ends multi-select, since the tests of this suite share one page.
    await p.getByRole('button', { name: '退出多选' }).click();
  });

  it('"确定" right after a wheel notch confirms the item the wheel is moving to', async () => {
    const p = app.page;
    await openGallery(app, { initial: '2024-03-15 10:05:00' });
    await p.getByTestId('open-date-time').click();
    await p.getByTestId('date-time-picker').waitFor();
    await routesSettled(p);
    const box = (await p.getByTestId('picker-column-1').boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Looked up in advance so that nothing stands between the wheel event and the click.
    const confirm = p.getByRole('button', { name: '确定' });
    // The wheel event and the press in one go: the column's smooth scroll has not settled.
    await p.mouse.wheel(0, 100);
    await confirm.click();
    // One notch down takes March (index 2) to April (index 3). The old month here would mean that
    // the confirm read the column before its scroll had arrived. The 15th exists in both months,
    // so the day stays.
    await expect.poll(() => p.getByTestId('date-result').textContent()).toBe('2024-04-15 10:05:00');
  });

  it('pushed pages have a way back on the desktop: the search of all sites and the local search', async () => {
    const p = app.page;
    // The test before left the page on the gallery, so the app itself has to be opened again.
    await app.reopen();
    await p.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
    const explore = p.locator('[data-testid="side-bar"] [data-tab="探索"]');
    // The search of all sites is waited for only after two clicks on the same tab; both are needed
    // to follow this route.
    await explore.click();
    await explore.click();
    await p.getByTestId('climb-all-page').waitFor();
    await routesSettled(p);
    // Looked up within the page that was pushed, so a search bar elsewhere in the document cannot
    // be pressed by mistake.
    await p.getByTestId('climb-all-page').getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => p.getByTestId('climb-all-page').count()).toBe(0);

    await p.locator('[data-testid="side-bar"] [data-tab="动漫"]').click();
    await p.getByRole('button', { name: '搜索动漫' }).click();
    await p.getByTestId('db-anime-search-page').waitFor();
    // Waits for the page's entrance to finish, so that going back starts from a page fully in
    // place.
    await routesSettled(p);
    await p.getByTestId('search-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => p.getByTestId('db-anime-search-page').count()).toBe(0);
  });
});
