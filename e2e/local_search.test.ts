// The local search page in a real Chromium against a core on a seeded database: opened from a
// label (a separate record of the label), select mode, the filter sheet, a row updated by the
// detail page it opens, and a long answer paged in as the list scrolls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled } from './harness';

/**
 * Names in DOM order, each taken from the first paragraph of its row.
 */
const rowNames = (p: Page) =>
  p.getByTestId('search-result-row').evaluateAll((rows) => rows.map((r) => r.querySelector('p')?.textContent ?? ''));
/**
 * The test id keeps the filter's own name while the text changes to the chosen value, so the same
 * call works before and after a choice.
 */
const chipText = (p: Page, label: string) => p.getByTestId(`filter-chip-${label}`).getByTestId('filter-chip-text').textContent();

/**
 * The address is the same at each call, so the step through about:blank is what makes the lab load
 * afresh and drops the state an earlier test left.
 */
async function openLab(app: SeededApp): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#search-lab`);
  await app.page.getByTestId('search-lab').waitFor({ timeout: 15000 });
}

describe('local search', () => {
  // One app serves the whole group, so changes to the data last: the third test renames 收集002 for
  // good, and the tests before it expect the old name. The last test works on the 长卷 titles, which
  // none of the others touch.
  let app: SeededApp;
  beforeAll(async () => {
    // A checklist entry gives a name and a number of titles, numbered from 000 with three digits:
    // 收集 with 12 becomes 收集000 to 收集011. The labels refer to titles by these names.
    app = await launchSeededApp({
      profile: 'desktop',
      viewport: { width: 1100, height: 850 },
      seed: { checklists: { 收集: 12, 旅途: 3, 长卷: 200 }, labels: { '🎞️剧场版': ['收集002'], '💖爱情': ['收集001', '收集003', '旅途000'] } },
    });
  });
  // `app` stays undefined when beforeAll fails; the `?.` keeps this hook from adding a second
  // error.
  afterAll(async () => app?.close());

  it('opened from a label shows its titles and its name on the chip; the sheet marks it and a tap removes it', async () => {
    await openLab(app);
    const p = app.page;
    await p.getByRole('button', { name: '按标签搜索' }).click();
    await expect.poll(() => rowNames(p)).toEqual(['收集001', '收集003', '旅途000']);
    // The chip drops the emoji in front of the label's name, while the sheet further down shows
    // "💖爱情" in full.
    expect(await chipText(p, '标签')).toBe('爱情');
    // No web-search row: the field is empty.
    expect(await p.getByTestId('web-search-row').count()).toBe(0);

    await p.getByTestId('filter-chip-标签').getByRole('button').first().click();
    const sheet = p.getByTestId('local-filter-page');
    await sheet.waitFor();
    const love = sheet.getByTestId('label-chip').filter({ hasText: '💖爱情' });
    expect(await love.getAttribute('aria-pressed')).toBe('true');
    expect(await sheet.getByTestId('label-chip').allTextContents()).toEqual(['💖爱情', '🎞️剧场版']);
    await love.click();
    await expect.poll(() => chipText(p, '标签')).toBe('标签');
    // With no label and no keyword there is no condition left, and the page then shows nothing
    // rather than every title.
    await expect.poll(() => rowNames(p)).toEqual([]);
    await love.click();
    await expect.poll(() => rowNames(p)).toEqual(['收集001', '收集003', '旅途000']);
    // The last search sent, after the label was removed and added again. Its length of 1 shows
    // that the label is not in the list twice.
    const sent = (await app.rpcCalls('AnimeDao', 'complexSearch')).at(-1)!.args[0] as { v: { labels: { v: { id: number } }[] } };
    expect(sent.v.labels).toHaveLength(1);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('in select mode marks preset and chosen titles and hands back the chosen ids', async () => {
    await openLab(app);
    const p = app.page;
    await p.getByRole('button', { name: '选择模式' }).click();
    // The field starts with a keyword that matches 收集000 to 收集009; 收集010 and 收集011 do not contain
    // "收集00".
    await expect.poll(() => rowNames(p)).toEqual(Array.from({ length: 10 }, (_, i) => `收集00${i}`));
    const row = (i: number) => p.getByTestId('search-result-row').nth(i);
    expect(await row(0).getByTestId('mark-preset').count()).toBe(1);
    expect(await row(1).getByTestId('mark-none').count()).toBe(1);
    expect(await p.getByTestId('tile-progress').count()).toBe(0);
    // The field holds text, yet select mode shows no web-search row.
    expect(await p.getByTestId('web-search-row').count()).toBe(0);
    // Traced as a list of rows: 2, then 2 and 1, then 2, 1 and 0; the second tap on row 2 takes it
    // out and leaves 1 and 0. That is the order of ids expected at the end.
    await row(2).click();
    await row(1).click();
    await row(0).click();
    await row(2).click();
    expect(await row(1).getByTestId('mark-chosen').count()).toBe(1);
    // A preset title keeps its preset mark even after it was tapped and joined the chosen ones.
    expect(await row(0).getByTestId('mark-preset').count()).toBe(1);
    // In the order they were chosen, the preset title too once tapped.
    const ids = ['收集001', '收集000'].map((n) => app.titles.find((t) => t.name === n)!.id);
    await p.getByTestId('select-confirm').click();
    await expect.poll(() => p.getByTestId('selected-ids').textContent()).toBe(JSON.stringify(ids));
    await expect.poll(() => p.getByTestId('db-anime-search-page').count()).toBe(0);
  });

  it('from the collection page: keyword, filter sheet, reset, and a row updated after its detail page', async () => {
    const p = app.page;
    // The earlier tests leave the page at the search lab, so the application is opened again to
    // start from the collection page.
    await app.reopen();
    await p.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
    await p.getByRole('button', { name: '搜索动漫' }).click();
    await p.getByTestId('db-anime-search-page').waitFor();
    await routesSettled(p);
    const field = p.getByTestId('search-input');
    // Nothing has clicked the field: the page must focus it by itself.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Sends one key at a time; fill() would set the whole text at once and could not show a search
    // per keystroke.
    await field.pressSequentially('收集00');
    await expect.poll(() => rowNames(p)).toHaveLength(10);
    await p.getByTestId('web-search-row').waitFor();
    // Typed keywords are sent as typed, one search per keystroke.
    const keywords = (await app.rpcCalls('AnimeDao', 'complexSearch')).map((c) => (c.args[0] as { v: { keyword: string } }).v.keyword);
    // Only the tail is compared, as the call list may begin with searches that came before this
    // typing.
    expect(keywords.slice(-4)).toEqual(['收', '收集', '收集0', '收集00']);

    // The third row, changed on its detail page, shows the change at once.
    await p.getByTestId('search-result-row').nth(2).click();
    await p.getByTestId('placeholder-AnimeDetailPage').waitFor();
    await p.getByRole('button', { name: '改名' }).click();
    // The new name still contains "收集00", so the row goes on matching the keyword and keeps its
    // place.
    await expect.poll(() => rowNames(p).then((n) => n[2])).toBe('收集002（已改）');

    // The rate chip opens the sheet on its tab; the area view toggles; 重置 clears all.
    await p.getByTestId('filter-chip-星级').getByRole('button').first().click();
    const sheet = p.getByTestId('local-filter-page');
    // The view's presence in the DOM does not prove that its tab is the one shown, so the computed
    // visibility of its wrapper is checked.
    await expect.poll(() => sheet.getByTestId('filter-tab-SelectRateView').evaluate((el) => getComputedStyle(el.parentElement!).visibility)).toBe('visible');
    await sheet.getByRole('tab', { name: '地区' }).click();
    const japan = sheet.getByTestId('select-area-view').getByRole('button', { name: '日本' });
    await japan.click();
    await expect.poll(() => chipText(p, '地区')).toBe('日本');
    // None of the seeded titles matches this area together with the keyword. Tapping the same
    // button again lifts the filter, and the ten titles return.
    await expect.poll(() => rowNames(p)).toEqual([]);
    await japan.click();
    await expect.poll(() => chipText(p, '地区')).toBe('地区');
    await expect.poll(() => rowNames(p)).toHaveLength(10);
    await sheet.getByRole('tab', { name: '首播时间' }).click();
    await sheet.getByTestId('air-month-2024-3').click();
    await expect.poll(() => chipText(p, '首播时间')).toBe('2024-03');
    await sheet.getByTestId('air-year-2024').click();
    // The year takes the place of the month chosen before: the chip goes from "2024-03" to "2024"
    // and does not show both.
    await expect.poll(() => chipText(p, '首播时间')).toBe('2024');
    await sheet.getByRole('button', { name: '重置' }).click();
    await expect.poll(() => chipText(p, '首播时间')).toBe('首播时间');
    expect(await field.inputValue()).toBe('');
    // The reset empties the keyword as well, so no condition is left and the list is empty.
    await expect.poll(() => rowNames(p)).toEqual([]);
    await sheet.getByRole('tab', { name: '星级' }).click();
    expect(await sheet.getByTestId('select-rate-view').locator('.MuiRating-iconFilled').count()).toBe(0);
  });

  it('pages a long answer in as the list is scrolled: every title once, in order', async () => {
    const p = app.page;
    await app.reopen();
    await p.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
    await p.getByRole('button', { name: '搜索动漫' }).click();
    await p.getByTestId('db-anime-search-page').waitFor();
    await routesSettled(p);
    await p.getByTestId('search-input').pressSequentially('长卷');
    const expected = app.titles.filter((t) => t.tag === '长卷').map((t) => t.name); // no premiere dates: by id
    await expect.poll(() => rowNames(p)).toEqual(expected.slice(0, 30));

    const list = p.getByTestId('local-search-list');
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover();
    await p.mouse.wheel(0, 1200);
    // The first page of 30 and one further page of 120.
    await expect.poll(() => p.getByTestId('search-result-row').count()).toBe(150);
    // The cap of 20 rounds ends the loop if the list stops growing; the comparison after it then
    // fails with the names that did arrive.
    for (let i = 0; i < 20 && (await p.getByTestId('search-result-row').count()) < expected.length; i++) {
      await p.mouse.wheel(0, 3000);
      await p.waitForTimeout(100);
    }
    await expect.poll(() => rowNames(p)).toEqual(expected);

    // One first page and two further pages of the same search; nothing asked for past the end.
    const calls = (await app.rpcCalls('AnimeDao', 'complexSearch')).filter((c) => (c.args[0] as { v: { keyword: string } }).v.keyword === '长卷');
    // Each offset is the number of rows already loaded: 0, then 30, then 30 + 120 = 150. The third
    // answer holds the remaining 50 of 200 titles, fewer than the 120 asked for, and no fourth
    // request follows. The search for the single first character has another keyword and is
    // filtered out above.
    expect(calls.map((c) => c.args[1])).toEqual([
      { offset: 0, limit: 30 },
      { offset: 30, limit: 120 },
      { offset: 150, limit: 120 },
    ]);
  });
});
