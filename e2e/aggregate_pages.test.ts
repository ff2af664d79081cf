// The explore tab's aggregate page and the pages it opens, driven through the product's own
// wiring: the sites' reachability against a local server answering HEAD, a site's custom base
// address through its dialog, a site's collected titles paged while scrolling, and the duplicate
// removal. Pulls are made with the mouse on the desktop and with real touch on a phone.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, writeDb, type SeededApp } from './app_harness';
import { routesSettled, screenshotPath, tempDir, touchDrag } from './harness';

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Today as MM-DD on the local clock, such as 03-05 for 5 March, worked out once at load. The
 * seeded premieres use it so that titles fall on today's date in this and earlier years.
 */
const monthDay = `${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

let server: http.Server;
let origin = '';
/**
 * Paths of the HEAD requests received, shared by the desktop and the mobile suite; the profile at
 * the end of each path tells them apart.
 */
const heads: string[] = [];

beforeAll(async () => {
  // Only the path decides the answer: one that starts with /ok gets 200, everything else 403.
  // Other methods are answered too but not recorded, so the tests count HEAD checks alone.
  server = http.createServer((req, res) => {
    if (req.method === 'HEAD') heads.push(req.url ?? '');
    res.writeHead(req.url?.startsWith('/ok') ? 200 : 403).end();
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so one that the core keeps open would
  // hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

interface Row {
  name: string;
  source?: number;
  premiere?: string;
  /**
   * How many episodes count as watched: 2 writes history rows for episodes 1 and 2, and leaving it
   * out writes none.
   */
  watched?: number;
}

/** A support directory whose collection holds these titles (checklist 收集, no address). */
function homeWith(rows: Row[]): string {
  const home = tempDir('quillory-aggregate-');
  writeDb(home, (db) => {
    const ins = db.prepare(
      `INSERT INTO anime (anime_name, anime_episode_cnt, tag_name, last_mode_tag_time, anime_cover_url, review_number, episode_start_number, anime_url, anime_source, premiere_time)
       VALUES (?, 12, '收集', '2024-01-01 00:00:00.000', '', 1, 1, '', ?, ?)`,
    );
    const tick = db.prepare("INSERT INTO history (date, anime_id, episode_number, review_number) VALUES ('2024-02-01 20:00:00.000', ?, ?, 1)");
    for (const r of rows) {
      const id = Number(ins.run(r.name, r.source ?? null, r.premiere ?? '').lastInsertRowid);
      for (let e = 1; e <= (r.watched ?? 0); e++) tick.run(id, e);
    }
  });
  return home;
}

/**
 * The selector covers both layouts, the bottom bar and the side bar. Playwright refuses to click
 * when a locator matches more than one element, so this relies on just one of them holding the
 * tab.
 */
async function openExplore(app: SeededApp): Promise<void> {
  await app.page.locator('[data-testid="bottom-bar"] [data-tab="探索"], [data-testid="side-bar"] [data-tab="探索"]').click();
  await app.page.getByTestId('aggregate-page').waitFor();
}

const pingText = (p: Page, id: number) => p.locator(`[data-testid="source-row"][data-site-id="${id}"] [data-testid="ping-text"]`).textContent();
const cellColor = (p: Page, id: number) => p.locator(`[data-testid="site-cell"][data-site-id="${id}"] [data-testid="ping-dot"]`).getAttribute('data-color');

/**
 * Presses 20 px below the element's top edge and moves down by dy in twelve steps, so the page
 * sees a drag that grows rather than one jump. The element must be visible, or there is no box to
 * start from.
 */
async function mousePull(p: Page, testId: string, dy: number): Promise<void> {
  const box = (await p.getByTestId(testId).first().boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + 20);
  await p.mouse.down();
  await p.mouse.move(box.x + box.width / 2, box.y + 20 + dy, { steps: 12 });
  await p.mouse.up();
}

async function touchPull(p: Page, testId: string, dy: number): Promise<void> {
  const box = (await p.getByTestId(testId).first().boundingBox())!;
  await touchDrag(p, box.x + box.width / 2, box.y + 20, dy, 12);
}

// The same two tests run once per profile, each with its own app and its own way to pull. They
// build on each other: the second starts on the aggregate page that the first opened and came back
// to.
describe.each([
  ['desktop', mousePull],
  ['mobile', touchPull],
] as const)('the aggregate page (%s)', (profile, pull) => {
  let app: SeededApp;
  const year = now.getFullYear();

  beforeAll(async () => {
    const home = homeWith([
      { name: '今年的番', premiere: `${year}-${monthDay}` },
      { name: '五年前的番', premiere: `${year - 5}-${monthDay}` },
      { name: '带时间的番', premiere: `${year - 1}-${monthDay} 10:00` },
    ]);
    app = await launchSeededApp({ profile, home });
    // 樱花动漫 answers HEAD with 200, AGE动漫 with 403; the other sites stay on their outside
    // addresses, which the tests' core never asks.
    await app.call('Sites', 'setCustomBaseUrl', 1, `${origin}/ok-${profile}`);
    // The profile in the path lets each suite pick its own requests out of the shared list:
    // desktop expects just /ok-desktop and /no-desktop.
    await app.call('Sites', 'setCustomBaseUrl', 2, `${origin}/no-${profile}`);
  }, 60000);

  afterAll(async () => {
    await app?.close();
  });

  it('checks every usable site once at the first opening: 200 green with its time, 403 red "超时"', async () => {
    const p = app.page;
    await openExplore(app);
    expect(await p.getByTestId('site-cell').evaluateAll((els) => els.map((e) => e.getAttribute('data-site-id')))).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    await expect.poll(() => cellColor(p, 1)).toBe('#08F175');
    await expect.poll(() => cellColor(p, 2)).toBe('#F44336');
    // The exact list also proves the count: a second check of either site would add its path
    // again.
    expect(heads.filter((h) => h.endsWith(profile))).toEqual([`/ok-${profile}`, `/no-${profile}`]);
    // Today's titles: newest premiere first; one with a time of day is not among them.
    expect(await p.getByTestId('today-row').locator('p').allTextContents()).toEqual(['今年的番', '今天', '五年前的番', '5 年前的今天']);

    await p.screenshot({ path: screenshotPath(`agg-${profile}.png`) });
    await p.getByTestId('sources-more').click();
    await p.getByTestId('source-list-page').waitFor();
    expect(await pingText(p, 1)).toMatch(/^\d+ms$/);
    expect(await pingText(p, 2)).toBe('超时');
    expect(await pingText(p, 8)).toBe('无法使用');
    await p.screenshot({ path: screenshotPath(`src-${profile}.png`) });
    await p.locator('[data-testid="source-row"][data-site-id="7"]').click();
    await p.getByTestId('source-detail').waitFor();
    await routesSettled(p);
    await p.screenshot({ path: screenshotPath(`detail-${profile}.png`) });
    await p.getByTestId('source-detail').getByRole('button', { name: '返回' }).click();
    await p.getByTestId('source-detail').waitFor({ state: 'detached' });
    expect(await p.locator('[data-testid="source-row"][data-site-id="8"] [data-testid="source-switch"]').count()).toBe(0);
    await p.getByTestId('source-list-page').getByRole('button', { name: '返回' }).click();
    await p.getByTestId('source-list-page').waitFor({ state: 'detached' });
  });

  it('a second pull within 10 s says "测试间隔为10s", asks no site and still reloads the today list', async () => {
    const p = app.page;
    const before = heads.length;
    // Drops the calls logged so far, so the one reload expected below can only come from this
    // pull.
    await app.clearRpcCalls();
    await pull(p, 'refresh-list-scroller', 220);
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('测试间隔为10s');
    // The reload is awaited first: that no ping was sent means something only once the pull has
    // had its effect.
    await expect.poll(async () => (await app.rpcCalls('AnimeDao', 'getAnimesNYearAgoToday')).length).toBe(1);
    expect(await app.rpcCalls('Sites', 'ping')).toEqual([]);
    expect(heads.length).toBe(before);
    // The refresh marked every site for a new check: "未知" until one runs.
    await expect.poll(() => cellColor(p, 1)).toBe('#9E9E9E');
    await p.getByTestId('today-row').first().waitFor();
  });
});

describe('a source, its custom base address and its collected titles', () => {
  let app: SeededApp;
  let opened = '';
  // Reads the file afresh at each call and gives an empty list until the opener has written its
  // first address.
  const openedUrls = () => (fs.existsSync(opened) ? fs.readFileSync(opened, 'utf8').split('\n').filter((l) => l) : []);

  beforeAll(async () => {
    // Names run from 趣000 to 趣119, all on site 5; the number in the name later shows the order and
    // which title is gone.
    const rows: Row[] = Array.from({ length: 120 }, (_, i) => ({ name: `趣${String(i).padStart(3, '0')}`, source: 5 }));
    // The opener: records each address it is handed.
    const bin = tempDir('quillory-opener-');
    opened = path.join(bin, 'opened.txt');
    // Appends its first argument as one line instead of starting a browser; mode 0o755 makes the
    // script executable.
    fs.writeFileSync(path.join(bin, 'open.sh'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    app = await launchSeededApp({ profile: 'desktop', home: homeWith(rows), entryFlags: [`--opener=${path.join(bin, 'open.sh')}`] });
  }, 60000);

  afterAll(async () => {
    await app?.close();
  });

  /** From the aggregate page (a second tap on "探索" would open the search instead). */
  async function openDetail(p: Page, id: number) {
    await p.locator(`[data-testid="site-cell"][data-site-id="${id}"]`).click();
    await p.getByTestId('source-detail').waitFor();
    await routesSettled(p);
  }

  it('"番组放送" and "访问网站" open their addresses in the system browser', async () => {
    const p = app.page;
    await openExplore(app);
    await p.getByTestId('tools-page').getByText('番组放送').click();
    // The opener is a separate process, so its file is polled. The whole list is compared, so an
    // extra address would show as well.
    await expect.poll(openedUrls).toEqual(['https://bangumi.tv/calendar']);
    await p.locator('[data-testid="site-cell"][data-site-id="5"]').click();
    await p.getByTestId('source-detail').waitFor();
    await routesSettled(p);
    // The address is read from the page, so the test does not depend on which one the site has.
    // URL.href adds a closing slash to a bare origin, which is why the shown and the opened form
    // can differ.
    const base = (await p.getByTestId('base-url').textContent())!;
    await p.getByTestId('base-url').click();
    await p.getByTestId('address-menu').getByText('访问网站').click();
    // The opener is handed the address in its written-out form.
    await expect.poll(openedUrls).toEqual(['https://bangumi.tv/calendar', new URL(base).href]);
    await p.getByTestId('source-detail').getByRole('button', { name: '返回' }).click();
    await p.getByTestId('source-detail').waitFor({ state: 'detached' });
  });

  it('stores the address the dialog is given normalised and shows the stored form; refuses blank and non-addresses', async () => {
    const p = app.page;
    // The detail page stays open when this test ends, as the next one goes on from it.
    await openDetail(p, 5);
    const dialog = p.getByRole('dialog', { name: '自定义' });
    const edit = async (text: string) => {
      await p.getByTestId('base-url').click();
      await p.getByTestId('address-menu').getByText('自定义', { exact: true }).click();
      const field = dialog.getByLabel('链接');
      // Filling waits until the field has focus, which also proves that the dialog puts it there
      // by itself.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await field.fill(text);
      await dialog.getByRole('button', { name: '确定' }).click();
    };
    // A refused text leaves the dialog open with its message, so it has to be cancelled before the
    // next try; an accepted one closes it.
    for (const [text, msg] of [
      ['', '不能为空'],
      ['not a url', '无效链接'],
    ]) {
      await edit(text);
      await dialog.getByText(msg).waitFor();
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // A bare host is enough: the scheme is added and the closing slash dropped before the address
    // is stored.
    await edit('qdm.example.com/');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => p.getByTestId('base-url').textContent()).toBe('https://qdm.example.com');
    const stored = await app.call<{ id: number; customBaseUrl: string }[]>('Sites', 'list');
    expect(stored.find((s) => s.id === 5)?.customBaseUrl).toBe('https://qdm.example.com');

    await p.getByTestId('base-url').click();
    await p.getByTestId('address-menu').getByRole('button', { name: '重置' }).click();
    await expect.poll(() => p.getByTestId('base-url').textContent()).not.toBe('https://qdm.example.com');
    expect((await app.call<{ id: number; customBaseUrl: string }[]>('Sites', 'list')).find((s) => s.id === 5)?.customBaseUrl).toBe('');
  });

  it('pages 120 titles 50, 100, 120 while scrolling; after one leaves on its detail page all 119 others are reachable', async () => {
    const p = app.page;
    await p.getByTestId('source-detail').getByText('收藏列表').click();
    const page = p.getByTestId('anime-list-in-source');
    await page.waitFor();
    const tiles = page.getByTestId('anime-list-tile');
    await expect.poll(() => tiles.count()).toBe(50);
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('收藏列表 (120)');

    // The fourth title leaves the collection on its detail page.
    await tiles.nth(3).click();
    // Index 3 is 趣116: the last one inserted comes first, so the tiles begin 119, 118, 117, 116.
    const detail = p.getByTestId('anime-detail-page');
    await detail.waitFor();
    await routesSettled(p);
    await detail.getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '取消收藏' }).click();
    await p.getByRole('dialog', { name: '确定取消收藏吗？' }).getByRole('button', { name: '确定' }).click();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('收藏列表 (119)');
    expect(await tiles.count()).toBe(49);

    const list = page.getByTestId('source-anime-list');
    // With 49 of 119 loaded, the next page of 50 gives 99 and the last 20 give 119. A page that
    // began at offset 50 instead of 49 would skip one title and end at 118.
    for (const n of [99, 119]) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => tiles.count()).toBe(n);
    }
    const names = await tiles.locator('p').allTextContents();
    // As many different names as tiles means that no title was loaded twice at a page border.
    expect(new Set(names).size).toBe(119);
    expect(names[0]).toBe('趣119');
    expect(names).not.toContain('趣116');
    expect(names[118]).toBe('趣000');
  });
});

describe('duplicate removal (touch)', () => {
  let app: SeededApp;

  beforeAll(async () => {
    // Five of the seven titles have an exact namesake: three A and two B. The lower-case a and the
    // A with a leading space must stay out of the groups. Only the first A has history, two
    // episodes.
    app = await launchSeededApp({
      profile: 'mobile',
      home: homeWith([{ name: 'A', watched: 2 }, { name: 'B' }, { name: 'A' }, { name: 'B' }, { name: 'A' }, { name: 'a' }, { name: ' A' }]),
    });
  }, 60000);

  afterAll(async () => {
    await app?.close();
  });

  it('groups the seeded duplicates and deletes the selection after the confirmation', async () => {
    const p = app.page;
    await openExplore(app);
    await p.getByTestId('tools-page').getByText('动漫去重').tap();
    const page = p.getByTestId('dedup-page');
    await page.waitFor();
    const groups = page.getByTestId('dedup-group');
    await expect.poll(() => groups.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-name')}:${e.querySelectorAll('[data-testid="dedup-title"]').length}`))).toEqual([
      'A:3',
      'B:2',
    ]);
    // Every unwatched title, then one of the B pair by hand off again.
    await page.getByLabel('选中没有看过的动漫').tap();
    // Five titles are in groups; the watched A is left out, so two A and two B make 4 of 5.
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('4/5');
    // Both B are selected at this point; taking the first off keeps it, as deleting both would
    // lose that name altogether.
    const b = await groups.nth(1).getByTestId('dedup-select').evaluateAll((els) => els.map((e) => e.getAttribute('data-anime-id')));
    await page.locator(`[data-testid="dedup-select"][data-anime-id="${b[0]}"]`).tap();
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('3/5');
    await p.screenshot({ path: screenshotPath('dedup.png') });
    await page.getByText('删除选中动漫').tap();
    await p.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => groups.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-name')}:${e.querySelectorAll('[data-testid="dedup-title"]').length}`))).toEqual([
      'A:1',
      'B:1',
    ]);
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('动漫去重');
    // Seven minus the three deleted leaves four. sort() goes by character code, so the leading
    // space comes first and the lower-case a last.
    const left = await app.call<{ animeName: string }[]>('AnimeDao', 'getAllAnimes');
    expect(left.map((a) => a.animeName).sort()).toEqual([' A', 'A', 'B', 'a']);
    // A pull-down scans again: no duplicates are left.
    await touchPull(p, 'refresh-list-scroller', 220);
    await page.getByText('没有同名动漫。').waitFor();
    await page.getByText('重新扫描').waitFor();
  });
});
