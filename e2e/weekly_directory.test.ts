// The weekly schedule and the directory of a site against Sakura-style stand-ins, as a user meets
// them in the explore tab: a day of the week, the site dialog (remembered across a reload), the
// directory filtered by year.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { launchApp, tempDir, type App } from './harness';

let sakura: FixtureSite;
let quqi: FixtureSite;
let app: App;
let home: string;

/**
 * The year and page travel in the query, and the last check compares whole addresses, so parameter
 * order counts. Ticking 2000以前 has to send year=2000 with every other field still empty.
 */
const LIST_ALL = '/list/?region=&year=&season=&status=&label=&order=&genre=&pageindex=0';
const LIST_2000 = '/list/?region=&year=2000&season=&status=&label=&order=&genre=&pageindex=0';

beforeAll(async () => {
  const details = { file: 'yhdm/details.html' };
  // The nine title addresses share one details file, so only the names in the lists tell the
  // titles apart.
  const pages = Object.fromEntries(['101', '201', '301', '302', '303', '401', '501', '601', '701'].map((n) => [`/v/${n}.html`, details]));
  sakura = await startFixtureSite({
    '/': { file: 'yhdm/home.html' },
    [LIST_ALL]: { file: 'yhdm/list.html' },
    [LIST_2000]: { body: '<html><body><div class="lpic"><ul><li><a href="/v/900.html"><img src="" alt="千禧之作"></a><span><font>第1话</font></span><p>旧作</p></li></ul></div></body></html>' },
    ...pages,
  });
  // The same one-title list stands seven times, once per weekday, so 曲奇番 is the answer whichever
  // day is selected when the site changes.
  quqi = await startFixtureSite({ '/': { body: '<html><body><div class="tlist">' + '<ul><li><a href="/v/9.html">第2集</a><a href="/v/9.html">曲奇番</a></li></ul>'.repeat(7) + '</div></body></html>' } });
  home = tempDir('quillory-weekly-');
  fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ yhdmCustomBaseUrl: sakura.origin, quqiCustomBaseUrl: quqi.origin }));
  app = await launchApp({ home });
});

afterAll(async () => {
  await app?.close();
  await sakura?.close();
  await quqi?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Going through about:blank forces a real page load: moving to an address that differs only after
 * the # would keep the running page and its memory, and the remembered site would prove nothing.
 */
async function openLab() {
  const { page } = app;
  await page.goto('about:blank');
  await page.goto(`${app.core.origin}/#explore-lab`);
  await page.getByTestId('explore-lab').waitFor({ timeout: 20000 });
}

describe('weekly schedule', () => {
  it('shows a day of the site\'s week, fetches a day once, and remembers the chosen site', async () => {
    await openLab();
    const { page } = app;
    const weekly = page.getByTestId('weekly-page');
    await weekly.getByRole('button', { name: '周三' }).click();
    const day = weekly.getByTestId('weekly-day');
    await expect.poll(() => day.getByTestId('auto-load-name').allTextContents()).toEqual(['周三之一', '周三之二', '周三之三']);
    // Another day and back: Wednesday is shown from memory.
    const before = sakura.requests.filter((r) => r.url === '/').length;
    await weekly.getByRole('button', { name: '周日' }).click();
    await expect.poll(() => day.getByTestId('auto-load-name').allTextContents()).toEqual(['周日番']);
    await weekly.getByRole('button', { name: '周三' }).click();
    await expect.poll(() => day.getByTestId('auto-load-name').allTextContents()).toEqual(['周三之一', '周三之二', '周三之三']);
    // Opening the page already loads today's day, so on a Sunday the click on 周日 needs no request.
    // On a Monday, say, the count is 2 after Wednesday, 3 after Sunday, and still 3 back on
    // Wednesday.
    const sundayWasShown = new Date().getDay() === 0;
    expect(sakura.requests.filter((r) => r.url === '/').length).toBe(before + (sundayWasShown ? 0 : 1));

    await weekly.getByTestId('site-tile').click();
    await page.getByRole('dialog', { name: '选择网站' }).getByText('曲奇动漫').click();
    await expect.poll(() => day.getByTestId('auto-load-name').allTextContents()).toEqual(['曲奇番']);
    // Wednesday's titles from the first site are not reused: the new site is asked once, for the
    // selected day alone.
    expect(quqi.requests.filter((r) => r.url === '/')).toHaveLength(1);

    await openLab();
    await expect.poll(() => page.getByTestId('weekly-page').getByTestId('site-tile').textContent()).toBe('曲奇动漫');
  });
});

describe('directory', () => {
  it('lists the site\'s unfiltered directory, then the titles before 2000', async () => {
    await openLab();
    const { page } = app;
    await page.getByTestId('common-bottom-tab-bar').getByText('目录').click();
    const dir = page.getByTestId('directory-page');
    await expect.poll(() => dir.getByTestId('auto-load-name').allTextContents()).toEqual(['目录之一']);
    await dir.getByRole('radiogroup', { name: '年份' }).getByRole('radio', { name: '2000以前' }).check();
    await expect.poll(() => dir.getByTestId('auto-load-name').allTextContents()).toEqual(['千禧之作']);
    // The last two list requests, in order: the unfiltered one on opening, then a single one for
    // the year. They reach the first site although the test above left the weekly page on the
    // other.
    expect(sakura.requestsTo('/list/').map((r) => r.url).slice(-2)).toEqual([LIST_ALL, LIST_2000]);
  });
});
