// The series pages in a real Chromium against a core on a seeded database: the series tab with
// its recommendations and "创建全部", the order sheet, the page opened for one title, and the
// series detail page adding a suggested title.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, type CollectionSeed, type SeededApp } from './app_harness';

/**
 * Apps started by the current test. Each launch is pushed here straight away, so a test that fails
 * halfway still gets its app closed.
 */
let apps: SeededApp[] = [];
afterEach(async () => {
  for (const a of apps) await a.close();
  // Emptied after closing, otherwise the next test's cleanup would close the same apps a second
  // time.
  apps = [];
});

/**
 * Starts a seeded app and returns once the series page is visible. With a hash the page is loaded
 * at that address, and settings is not used; without one the series tab is switched on, the
 * caller's settings are stored along with it, and the tab is opened from the side bar.
 */
async function open(seed: CollectionSeed, hash = '', settings: Record<string, string | boolean> = {}): Promise<SeededApp> {
  const app = await launchSeededApp({ profile: 'desktop', viewport: { width: 1100, height: 850 }, seed });
  apps.push(app);
  if (hash) {
    // Going from one address to another that differs in the hash alone does not reload the
    // document. Passing through a blank page forces a full load, so the app starts up with the
    // hash in place.
    await app.page.goto('about:blank');
    await app.page.goto(`${app.core.origin}/${hash}`);
  } else {
    // The caller's settings are spread last, so they can override the tab switch; the wait for the
    // main screen would still pass then, but the click on the tab would not.
    await app.setSettingAndReopen({ showSeriesTabInMainScreen: true, ...settings });
    await app.page.getByTestId('main-screen').waitFor({ timeout: 20000 });
    await app.page.locator('[data-testid="side-bar"] [data-tab="系列"]').click();
  }
  await app.page.getByTestId('series-manage-page').waitFor({ timeout: 20000 });
  return app;
}

/**
 * Names in the order shown. The read does not wait for items to appear and gives an empty array
 * for an empty list, which is why callers poll it after a change.
 */
const names = (p: Page, list: string) => p.getByTestId(list).getByTestId('series-name').allInnerTexts();
/**
 * Matches the whole name, so 甲 does not also select 甲系列. The name is placed inside a quoted
 * attribute selector, so seeds must not use a double quote in a series name.
 */
const item = (p: Page, list: string, name: string) => p.getByTestId(list).locator(`[data-testid="series-item"][data-series-name="${name}"]`);
/**
 * Asks the core instead of the page, which tells a stored series from one that is merely
 * displayed.
 */
const storedNames = async (app: SeededApp) => (await app.call<{ name: string }[]>('SeriesDao', 'getAllSeries')).map((s) => s.name);

describe('series tab', () => {
  it('stored series show the more button; the recommendations page creates all of them once', async () => {
    const app = await open({
      titles: [{ name: '甲乙 第二季' }, { name: '丙丁 OVA' }, { name: '甲乙 第三季' }, { name: '戊己剧场版' }, { name: '旧作' }],
      series: { 旧作系列: ['旧作'] },
    });
    const p = app.page;
    // The recommendations have a card of their own; this list holds the stored series alone.
    await expect.poll(() => names(p, 'series-all')).toEqual(['旧作系列']);
    const stored = item(p, 'series-all', '旧作系列');
    expect(await stored.getByTestId('series-more').count()).toBe(1);
    expect(await stored.getByTestId('series-action').count()).toBe(0);

    // Five titles give three suggestions: the two 甲乙 seasons fold into one, 丙丁 and 戊己 give one
    // each, and 旧作 already belongs to a series.
    await expect.poll(() => p.getByTestId('series-recommend-card').innerText()).toContain('为你找到了 3 个可能需要添加的系列');
    await p.getByTestId('series-recommend-card').click();
    const page = p.getByTestId('series-recommend-page');
    await page.waitFor();
    // The suggestions stand in the order in which their first titles were seeded, with the season,
    // OVA and 剧场版 endings cut from the names.
    await expect.poll(() => names(p, 'series-recommend-list')).toEqual(['甲乙', '丙丁', '戊己']);
    const rec = item(p, 'series-recommend-list', '甲乙');
    expect(await rec.getByRole('button', { name: '忽略' }).count()).toBe(1);
    expect(await rec.getByTestId('series-action').innerText()).toBe('创建');

    // Two quick taps: one run.
    await page.getByRole('button', { name: '创建全部' }).dblclick();
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('全部创建完毕');
    // The comparison covers the full list, so a second run started by the double click would fail
    // here if it stored a name twice.
    expect(await storedNames(app)).toEqual(['旧作系列', '甲乙', '丙丁', '戊己']);
    await expect.poll(() => page.getByRole('button', { name: '创建全部' }).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    // With nothing left to suggest, the card itself goes away and does not stay behind with a
    // count of zero.
    await expect.poll(() => p.getByTestId('series-recommend-card').count()).toBe(0);
    await expect.poll(() => names(p, 'series-all')).toEqual(['旧作系列', '甲乙', '丙丁', '戊己']);
  });

  it('dismissing shows "已忽略"; taking the last name back closes the sheet and puts it at the end', async () => {
    const app = await open({ titles: [{ name: '甲 OVA' }, { name: '乙 OVA' }] });
    const p = app.page;
    await p.getByTestId('series-recommend-card').click();
    const page = p.getByTestId('series-recommend-page');
    await expect.poll(() => names(p, 'series-recommend-list')).toEqual(['甲', '乙']);
    // The button for ignored names is absent as long as nothing has been ignored; it is clicked a
    // few lines on, after 甲 was dismissed.
    expect(await page.getByRole('button', { name: '已忽略' }).count()).toBe(0);
    await item(p, 'series-recommend-list', '甲').getByRole('button', { name: '忽略' }).click();
    await expect.poll(() => names(p, 'series-recommend-list')).toEqual(['乙']);
    await page.getByRole('button', { name: '已忽略' }).click();
    const sheet = p.getByTestId('ignored-series-sheet');
    // 甲 is the one ignored name, so taking it back empties the sheet, which then has to close by
    // itself.
    await sheet.getByRole('button', { name: '取消忽略 甲' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // 甲 stood first before it was dismissed. It is appended on its return and does not go back to
    // its old place.
    await expect.poll(() => names(p, 'series-recommend-list')).toEqual(['乙', '甲']);
    // The stored ignore list must be empty as well, or 甲 could vanish again at the next load.
    expect(await app.call('ConfigDao', 'getIgnoredRecommendSeries')).toEqual([]);
  });

  it('the sort taps reorder the grid and store the rule; the cover height changes on release only', async () => {
    const app = await open({
      titles: ['一', '二', '三', '四', '五', '六'].map((name) => ({ name })),
      series: { 甲: ['一'], 乙: ['二', '三', '四'], 丙: ['五', '六'] },
    });
    const p = app.page;
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲', '乙', '丙']);
    await p.getByRole('button', { name: '布局' }).click();
    const sheet = p.getByTestId('series-layout-sheet');
    // Takes a fresh snapshot at each call, so a poll around it sees a setting as soon as it is
    // stored.
    const snapshot = async () => (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values;
    await sheet.getByTestId('series-sort-animeCnt').click();
    // The seed gives 甲 1 title, 乙 3 and 丙 2, so ascending by count is 甲, 丙, 乙. This order differs
    // from the stored one and from the descending one, which makes the three states
    // distinguishable.
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲', '丙', '乙']);
    // A second tap on the rule already in use flips the direction instead of choosing it anew.
    await sheet.getByTestId('series-sort-animeCnt').click();
    await expect.poll(() => names(p, 'series-all')).toEqual(['乙', '丙', '甲']);
    await expect.poll(async () => [(await snapshot()).sortCondNameInSeriesPage, (await snapshot()).sortDescInSeriesPage]).toEqual(['animeCnt', true]);
    await sheet.getByTestId('series-sort-createTime').click();
    // Changing to another rule starts ascending again, although the last one was descending; the
    // stored direction below is false for the same reason.
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲', '乙', '丙']);
    await expect.poll(async () => [(await snapshot()).sortCondNameInSeriesPage, (await snapshot()).sortDescInSeriesPage]).toEqual(['createTime', false]);

    // Drag the slider thumb: the grid keeps its height until the button is let go.
    const grid = p.getByTestId('series-all');
    expect(await grid.getAttribute('data-cover-height')).toBe('100');
    const thumb = sheet.locator('.MuiSlider-thumb');
    // The drag uses real page coordinates, so the box has to be read while the sheet is open and
    // the thumb visible.
    const box = (await thumb.boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.down();
    // Split into five moves so that the slider gets a series of move events, as in a real drag,
    // and not one jump.
    await p.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 5 });
    // The label follows the thumb during the drag. Waiting for it first proves that the slider has
    // reacted, so the unchanged grid height on the next line is not merely a late update.
    await expect.poll(() => sheet.getByTestId('cover-height-value').innerText()).not.toBe('100');
    expect(await grid.getAttribute('data-cover-height')).toBe('100');
    await p.mouse.up();
    // Read after the release instead of computing a height from the 60 pixels, so the test does
    // not depend on the slider's length or step.
    const shown = await sheet.getByTestId('cover-height-value').innerText();
    await expect.poll(() => grid.getAttribute('data-cover-height')).toBe(shown);

    // The list style hides the grid's cover settings at once.
    await sheet.getByText('网格样式', { exact: true }).click();
    await expect.poll(() => sheet.getByText('封面高度').count()).toBe(0);
    expect(await sheet.getByText('仅显示 1 张封面').count()).toBe(0);
  });
});

describe('series search', () => {
  it('follows every key in stored order, keeps its result after a delete, and 取消 brings back the sorted list', async () => {
    const app = await open(
      { titles: ['一', '二', '三', '四', '五'].map((name) => ({ name })), series: { 甲: ['一'], 丙系列: ['二'], 乙系列: ['三', '四', '五'] } },
      '',
      { sortCondNameInSeriesPage: 'animeCnt', sortDescInSeriesPage: true },
    );
    const p = app.page;
    // Counts are 甲 1, 丙系列 1 and 乙系列 3. Descending puts 乙系列 first, and the two series with equal
    // counts keep their stored order.
    await expect.poll(() => names(p, 'series-all')).toEqual(['乙系列', '甲', '丙系列']);
    await p.getByRole('button', { name: '搜索' }).click();
    const field = p.getByTestId('search-input');
    // Typed as single key presses, because the result is expected to follow each key without a
    // confirmation.
    await field.pressSequentially('系');
    // The stored order, 丙系列 before 乙系列, shows that the search leaves the count rule aside:
    // descending by count, 乙系列 with its 3 titles would come first.
    await expect.poll(() => names(p, 'series-all')).toEqual(['丙系列', '乙系列']);
    await field.pressSequentially('列');
    await expect.poll(() => names(p, 'series-all')).toEqual(['丙系列', '乙系列']);

    await item(p, 'series-all', '丙系列').getByTestId('series-more').click();
    await p.getByTestId('series-menu').getByRole('button', { name: '删除' }).click();
    await p.getByRole('dialog', { name: '确定删除吗？' }).getByRole('button', { name: '删除' }).click();
    // 甲 is still missing after the delete, so the reload kept the search and did not fall back to
    // the whole list.
    await expect.poll(() => names(p, 'series-all')).toEqual(['乙系列']);

    await p.getByRole('button', { name: '取消' }).click();
    // The list comes back by count, 乙系列 with 3 before 甲 with 1, and without the deleted series.
    await expect.poll(() => names(p, 'series-all')).toEqual(['乙系列', '甲']);
    expect(await p.getByTestId('search-input').count()).toBe(0);
  });
});

describe('series page for one title', () => {
  it('创建并加入 moves the new series to 已加入; 退出 and 加入 move it back and forth', async () => {
    const seed = { titles: [{ name: '孤独的作品' }] };
    // Launched here and not through open, because the address needs the id of the seeded title,
    // which is known only once the app has been seeded.
    const first = await launchSeededApp({ profile: 'desktop', viewport: { width: 1100, height: 850 }, seed });
    apps.push(first);
    const id = first.titles[0]!.id;
    await first.page.goto('about:blank');
    await first.page.goto(`${first.core.origin}/#series-lab?id=${id}`);
    const p = first.page;
    await p.getByTestId('series-manage-page').waitFor({ timeout: 20000 });

    await expect.poll(() => names(p, 'series-anime-recommend')).toEqual(['孤独的作品']);
    // An empty section shows 无 in place of a list, so the text is compared instead of counting
    // items.
    expect(await p.getByTestId('series-added').innerText()).toBe('无');
    const rec = item(p, 'series-anime-recommend', '孤独的作品');
    // The suggested series does not exist yet, so one tap has to create it and link the title; the
    // label differs from the plain 加入 seen further down.
    expect(await rec.getByTestId('series-action').innerText()).toBe('创建并加入');
    await rec.getByTestId('series-action').click();
    await expect.poll(() => names(p, 'series-added')).toEqual(['孤独的作品']);
    expect(await item(p, 'series-added', '孤独的作品').getByTestId('series-action').innerText()).toBe('退出');
    expect(await p.getByTestId('series-anime-recommend').innerText()).toBe('无');
    // Exactly one link is stored, matching the single item shown under 已加入.
    expect(await first.call('AnimeSeriesDao', 'getSeriesIdListByAnimeId', id)).toHaveLength(1);

    await item(p, 'series-added', '孤独的作品').getByTestId('series-action').click();
    await expect.poll(() => p.getByTestId('series-added').innerText()).toBe('无');
    const back = item(p, 'series-anime-recommend', '孤独的作品');
    // Leaving removes the link but not the series. It is suggested again as an existing one, so
    // the action now reads 加入 and no longer 创建并加入.
    await expect.poll(() => back.getByTestId('series-action').innerText()).toBe('加入');
    expect(await first.call('AnimeSeriesDao', 'getSeriesIdListByAnimeId', id)).toEqual([]);
  });
});

describe('series detail', () => {
  it('suggests by name or other name; a double tap on 添加 links once and the title stays in the series', async () => {
    const app = await open({
      titles: [{ name: '凉宫 第一季' }, { name: '凉宫 第二季' }, { name: '别名作品', nameAnother: '凉宫 外传' }, { name: '无关' }],
      series: { 凉宫: ['凉宫 第一季'] },
    });
    const p = app.page;
    // Opened from the keyboard.
    await item(p, 'series-all', '凉宫').getByRole('button', { name: '凉宫', exact: true }).focus();
    await p.keyboard.press('Enter');
    const detail = p.getByTestId('series-detail-page');
    await detail.waitFor();
    // Titles are compared by id, which stays the same whatever text a tile adds to the name.
    const shownTitles = () => detail.getByTestId('series-titles').getByTestId('series-title').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-anime-id'))));
    const suggested = () => detail.getByTestId('series-recommended').getByTestId('anime-list-tile').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-anime-id'))));
    const [s1, s2, other] = app.titles;
    await expect.poll(shownTitles).toEqual([s1!.id]);
    // 别名作品 is suggested through its other name 凉宫 外传, while 无关 matches by neither. Both sides go
    // through the same default sort, so the display order does not matter here.
    await expect.poll(async () => (await suggested()).sort()).toEqual([s2!.id, other!.id].sort());
    expect(await detail.getByRole('button', { name: '添加全部' }).count()).toBe(1);

    const row = detail.getByTestId('series-recommended').locator(`[data-anime-id="${s2!.id}"]`);
    // The row may vanish after the first click. What has to hold is the result: the title is
    // listed once and, as checked below, has one link in the database.
    await row.getByTestId('series-add-one').dblclick();
    await expect.poll(async () => (await shownTitles()).sort()).toEqual([s1!.id, s2!.id].sort());
    expect(await app.call('AnimeSeriesDao', 'getSeriesIdListByAnimeId', s2!.id)).toHaveLength(1);
    // One suggestion left: no "添加全部".
    await expect.poll(suggested).toEqual([other!.id]);
    expect(await detail.getByRole('button', { name: '添加全部' }).count()).toBe(0);

    // Taken out of the series, a matching title is suggested at once.
    await detail.getByTestId('series-titles').locator(`[data-testid="series-title"][data-anime-id="${s1!.id}"]`).click({ button: 'right' });
    await p.getByRole('button', { name: '从系列中移除' }).click();
    await expect.poll(shownTitles).toEqual([s2!.id]);
    // 凉宫 第一季 matches the series name, so once its link is gone it joins 别名作品 among the suggestions
    // without a reload.
    await expect.poll(async () => (await suggested()).sort()).toEqual([s1!.id, other!.id].sort());

    // Picked in the collection search: a title already in the series is not linked again.
    await detail.getByRole('button', { name: '添加动漫' }).click();
    const search = p.getByTestId('local-search-list');
    // Three of the four seeded titles are listed, including 凉宫 第二季, which is in the series at this
    // point.
    await expect.poll(() => search.getByTestId('search-result-row').count()).toBe(3);
    // One pick is already linked and one is new, so a single confirmation covers both cases.
    for (const t of [s2!, other!]) await search.locator(`[data-testid="anime-list-tile"][data-anime-id="${t.id}"]`).click();
    await p.getByTestId('select-confirm').click();
    await expect.poll(async () => (await shownTitles()).sort()).toEqual([s2!.id, other!.id].sort());
    expect(await app.call('AnimeSeriesDao', 'getSeriesIdListByAnimeId', s2!.id)).toHaveLength(1);

    // Back on the series page the count is current.
    await detail.getByRole('button', { name: '返回' }).click();
    // The series now holds 凉宫 第二季 and 别名作品. The page below was loaded when it held one title, so a
    // 2 means that it was refreshed on return.
    await expect.poll(() => item(p, 'series-all', '凉宫').getByTestId('series-count').innerText()).toBe('2');
  });

  it('a series named with a LIKE wildcard suggests only titles that contain it', async () => {
    // In a LIKE pattern an unescaped percent sign matches any text, so both titles would be
    // suggested. Taken literally it occurs in 百分之100% alone.
    const app = await open({ titles: [{ name: '百分之100%' }, { name: '别的' }], series: { '%': [] } });
    const p = app.page;
    await item(p, 'series-all', '%').click();
    const detail = p.getByTestId('series-detail-page');
    await expect.poll(() => detail.getByTestId('series-recommended').getByTestId('anime-list-tile').count()).toBe(1);
    expect(await detail.getByTestId('series-recommended').innerText()).toContain('百分之100%');
  });
});

describe('series menu by touch (phone)', () => {
  /** A finger held still on the element for 700 ms. */
  async function touchHold(p: Page, selector: ReturnType<Page['locator']>): Promise<void> {
    // The box is null for an element that is not visible, so callers wait until the list is shown
    // before they press.
    const box = (await selector.boundingBox())!;
    // Playwright's own touchscreen offers a tap without a duration, so the press and the release
    // are sent separately through the DevTools protocol, which ties this helper to Chromium.
    const cdp = await p.context().newCDPSession(p);
    const pt = { x: box.x + box.width / 2, y: box.y + 20 };
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pt] });
      await new Promise((r) => setTimeout(r, 700));
      // The end event carries an empty list, since no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      // A failed detach is swallowed so that it cannot replace an error thrown while the touch was
      // being sent.
      await cdp.detach().catch(() => {});
    }
  }

  it('a long press opens the menu: 编辑 renames through the form, 删除 asks and deletes; the add button creates', async () => {
    const app = await launchSeededApp({ profile: 'mobile', seed: { titles: [{ name: '一' }], series: { 甲: ['一'], 乙: [] } } });
    apps.push(app);
    const p = app.page;
    await app.setSettingAndReopen({ showSeriesTabInMainScreen: true });
    await p.getByTestId('bottom-bar').locator('[data-tab="系列"]').click();
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲', '乙']);

    await touchHold(p, item(p, 'series-all', '甲'));
    const menu = p.getByTestId('series-menu');
    // The menu is awaited before the count below; otherwise the check for the detail page could
    // run before the press had any effect.
    await menu.waitFor();
    // The long press did not also open the series.
    expect(await p.getByTestId('series-detail-page').count()).toBe(0);
    await menu.getByRole('button', { name: '编辑' }).tap();
    const form = p.getByTestId('series-form-page');
    await form.waitFor();
    // 乙 is the name of the other seeded series, so the form must refuse it and stay open; the next
    // fill works on the same form.
    await form.getByLabel('名称').fill('乙');
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('已有该系列');
    await form.getByLabel('名称').fill('甲系列');
    await form.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => form.count()).toBe(0);
    // The renamed series keeps its first place, so the edit changed the stored one and did not
    // create a new one at the end.
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲系列', '乙']);

    await touchHold(p, item(p, 'series-all', '乙'));
    await p.getByTestId('series-menu').getByRole('button', { name: '删除' }).tap();
    const confirm = p.getByRole('dialog', { name: '确定删除吗？' });
    // The question names the series, which shows that the long press picked 乙 and not its
    // neighbour.
    await expect.poll(() => confirm.innerText()).toContain('将要删除的系列：乙');
    await confirm.getByRole('button', { name: '删除' }).tap();
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲系列']);
    expect(await storedNames(app)).toEqual(['甲系列']);

    // A new series from the add button: shown after the reload, with the series icon as its cover.
    await p.getByRole('button', { name: '新建系列' }).tap();
    const create = p.getByTestId('series-form-page');
    // Saved with the name left empty, to check the refusal before a valid name is entered.
    await create.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('不能添加空系列');
    await create.getByLabel('名称').fill('丙');
    await create.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => names(p, 'series-all')).toEqual(['甲系列', '丙']);
    // 丙 has no titles and so no covers to show; the icon stands in for them.
    expect(await item(p, 'series-all', '丙').getByTestId('series-icon').count()).toBe(1);
  });
});
