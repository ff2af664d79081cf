// The notes tab, the note search and the picture wall in a real Chromium against a core on a
// seeded collection with notes and picture files: the tab restored after a restart, the side list
// narrowing the lists on a wide layout (and absent on a phone), a removed title's notes dropped
// when its detail page returns, a search by note text, and the wall of one title and of all
// titles opening a picture in the viewer, by mouse and by touch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled, screenshotPath, touchSwipe } from './harness';
import { seedNotes } from './note_fixture';

/**
 * Order matters here: seedNotes gives earlier titles later watch dates, so the cards run
 * 2024-09-28 (abc), 09-27 (xyz), 08-28 (续集笔记) and 07-28 (日常笔记). Rating notes get rising times
 * instead, 10:01 for 好看 and 10:02 for 一般, so 一般 is the newer. One title's name contains another's,
 * which the side list test relies on.
 */
const SEED = {
  episodeNotes: {
    进击: [{ text: 'abc', pictures: ['\\wall\\a.png'] }, { text: 'xyz' }],
    '进击 第二季': [{ text: '续集笔记' }],
    日常: [{ text: '日常笔记', pictures: ['/wall/b.png', '/wall/c.png'] }],
  },
  rateNotes: { 进击: [{ text: '好看' }], 日常: [{ text: '一般' }] },
};
/**
 * The first entry is the file behind the picture stored as \wall\a.png: writePicture splits on
 * either separator, so both spellings lead to the same place under the root.
 */
const FILES = ['/wall/a.png', '/wall/b.png', '/wall/c.png'];

/**
 * Asks the core for its settings instead of reading the page, so a match shows that the choice got
 * past the browser. A key that is not there gives undefined.
 */
async function setting(app: SeededApp, key: string): Promise<unknown> {
  const snap = await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot');
  return snap.values[key];
}

/**
 * Accepts a locator as well as a page, so the search can be checked within its own page and not
 * mixed up with the list of the notes tab.
 */
const list = (p: Page | Locator, kind: 'episode' | 'rate') => p.getByTestId(`${kind}-note-list`);
/**
 * Texts come in document order, so comparisons check the sorting too. A card without a text
 * element yields an empty string, which keeps the length equal to the number of cards.
 */
const texts = (p: Page | Locator, kind: 'episode' | 'rate') => list(p, kind).getByTestId('note-card').evaluateAll((els) => els.map((e) => e.querySelector('[data-testid=note-card-text]')?.textContent ?? ''));

async function openNotesTab(p: Page, bar: 'side-bar' | 'bottom-bar'): Promise<void> {
  await p.getByTestId('main-screen').waitFor({ timeout: 15000 });
  await p.locator(`[data-testid="${bar}"] [data-tab="笔记"]`).click();
  await p.getByTestId('note-list-page').waitFor();
}

// The tests share one application and depend on their order. The first ends on the 笔记 tab, which
// the next two expect to find open, and the last edits one note and removes a title, after which
// the search could no longer find its four notes.
describe('the notes tab, search and wall (desktop)', () => {
  let app: SeededApp;
  beforeAll(async () => {
    const notes = seedNotes('desktop', SEED, FILES);
    app = await launchSeededApp({ profile: 'desktop', home: notes.home });
  });
  // Expecting 0 makes an unclean exit fail the suite, and so does an application that was never
  // launched, since the value is then undefined.
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('narrows each tab by its side list and restores the last tab after a restart', async () => {
    const p = app.page;
    await openNotesTab(p, 'side-bar');
    await expect.poll(() => texts(p, 'episode')).toEqual(['abc', 'xyz', '续集笔记', '日常笔记']);
    // This list has its own order: 日常 leads here although its card comes last, so the watch dates
    // that sort the cards do not explain it.
    const side = p.getByTestId('note-title-list-episode');
    // Newest note first.
    expect(await side.getByTestId('anime-list-tile').allInnerTexts()).toEqual(['日常', '进击 第二季', '进击']);
    expect(await side.getByTestId('note-title-all').innerText()).toBe('全部笔记');
    await p.screenshot({ path: screenshotPath('notes-tab-desktop.png') });
    // By name: the title and its sequel.
    await side.getByText('进击', { exact: true }).click();
    await expect.poll(() => texts(p, 'episode')).toEqual(['abc', 'xyz', '续集笔记']);
    expect(await side.locator('[aria-current=true]').innerText()).toBe('进击');
    await side.getByTestId('note-title-all').click();
    await expect.poll(() => texts(p, 'episode')).toEqual(['abc', 'xyz', '续集笔记', '日常笔记']);

    await p.getByRole('tab', { name: '评价' }).click();
    const rateSide = p.getByTestId('note-title-list-rate');
    await rateSide.waitFor();
    await expect.poll(() => texts(p, 'rate')).toEqual(['一般', '好看']);
    await rateSide.getByText('进击', { exact: true }).click();
    await expect.poll(() => texts(p, 'rate')).toEqual(['好看']);
    // The stored index has to be seen before the restart, otherwise the application could be
    // stopped before the tab choice reached the settings.
    await expect.poll(() => setting(app, 'lastNavIndexInNoteListPageNav')).toBe(1);

    // The test goes on using p afterwards, so reopen has to keep the same page object.
    await app.reopen();
    await openNotesTab(p, 'side-bar');
    expect(await p.getByRole('tab', { name: '评价' }).getAttribute('aria-selected')).toBe('true');
    // Just the tab is restored, not the narrowing to 进击: both rating notes are listed again.
    await expect.poll(() => texts(p, 'rate')).toEqual(['一般', '好看']);
    // Puts the stored tab back to 0, because the following tests read the episode list right after
    // opening the notes tab.
    await p.getByRole('tab', { name: '笔记' }).click();
    await expect.poll(() => setting(app, 'lastNavIndexInNoteListPageNav')).toBe(0);
  });

  it('searches episode notes by their text, and all of them with both fields empty', async () => {
    const p = app.page;
    await openNotesTab(p, 'side-bar');
    await p.getByRole('button', { name: '搜索笔记' }).click();
    const page = p.getByTestId('note-search-page');
    await page.waitFor();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => texts(page, 'episode').then((t) => t.length)).toBe(4);
    // A search folds the header away, so it is clicked open again before each new set of fields is
    // filled in.
    expect(await page.getByTestId('note-search-header').getAttribute('aria-expanded')).toBe('false');
    await page.getByTestId('note-search-header').click();
    await page.getByLabel('笔记内容').fill('x');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => texts(page, 'episode')).toEqual(['xyz']);
    await page.getByTestId('note-search-header').click();
    // Emptied so that the title name alone decides the result: 第二季 occurs in one seeded title,
    // which has one note.
    await page.getByLabel('笔记内容').fill('');
    await page.getByLabel('动漫名称').fill('第二季');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => texts(page, 'episode')).toEqual(['续集笔记']);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitFor({ state: 'detached' });
  });

  it('opens the wall of a title from its detail page; a tap shows the picture alone; removing the title drops its notes', async () => {
    const p = app.page;
    await openNotesTab(p, 'side-bar');
    await expect.poll(() => texts(p, 'episode').then((t) => t.length)).toBe(4);
    const detail = p.getByTestId('anime-detail-page');
    // A title still collected: its notes are read again when its page returns.
    const first = list(p, 'episode').getByTestId('note-card').filter({ hasText: 'abc' });
    const noteId = Number(await first.getAttribute('data-note-id'));
    await first.getByTestId('note-card-subtitle').click();
    await detail.getByTestId('detail-info').waitFor();
    // The text is changed through the core, behind the page's back, so the list can show it only
    // by reading the notes again when the detail page closes.
    await app.call('NoteDao', 'updateNoteContentByNoteId', noteId, 'abc 改过');
    await detail.getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => texts(p, 'episode')).toEqual(['abc 改过', 'xyz', '续集笔记', '日常笔记']);

    const card = list(p, 'episode').getByTestId('note-card').filter({ hasText: '日常笔记' });
    await card.getByTestId('note-card-name').click();
    await detail.getByTestId('detail-info').waitFor();
    await routesSettled(p);

    await detail.getByTestId('detail-toolbar').getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '照片墙' }).click();
    const wall = p.getByTestId('image-wall-page');
    await wall.waitFor();
    // Two pictures in three rows: the list doubles to four, dealt 2, 1, 1.
    await expect.poll(() => wall.getByTestId('wall-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-count')))).toEqual(['2', '1', '1']);
    await expect.poll(() => wall.getAttribute('data-playing')).toBe('true');
    // Neighbouring rows drift in opposite directions.
    const shift = (row: number) => wall.getByTestId('wall-row').nth(row).locator('> div').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    // m41 is the horizontal shift in pixels: negative is to the left, positive to the right. The
    // one pixel margin makes sure that the row has really started to move.
    await expect.poll(() => shift(0)).toBeLessThan(-1);
    await expect.poll(() => shift(1)).toBeGreaterThan(1);
    await p.screenshot({ path: screenshotPath('picture-wall-desktop.png') });
    await wall.getByRole('button', { name: '速度' }).click();
    expect(await wall.getByTestId('wall-speed').innerText()).toBe('2x');
    await wall.getByRole('button', { name: '暂停' }).click();
    expect(await wall.getAttribute('data-playing')).toBe('false');
    await wall.getByRole('button', { name: '选择行数' }).click();
    const dialog = p.getByRole('dialog', { name: '选择行数' });
    await dialog.getByRole('button', { name: '2' }).click();
    // Choosing a row count sets the wall moving again, even though it was paused just before.
    await expect.poll(() => wall.getAttribute('data-playing')).toBe('true');
    expect(await wall.getByTestId('wall-row').count()).toBe(2);
    expect(await setting(app, 'groupCntInNoteImageWallPage')).toBe(2);
    await routesSettled(p);
    // The pictures keep drifting, and an ordinary click waits for its target to hold still, so the
    // click is forced.
    await wall.getByTestId('wall-picture').first().click({ force: true });
    const viewer = p.getByTestId('note-image-viewer');
    await viewer.waitFor();
    // The title has two pictures, so a missing counter shows that the viewer was given the tapped
    // one alone.
    expect(await p.getByTestId('viewer-counter').count()).toBe(0);
    await expect.poll(() => p.getByTestId('viewer-picture').getAttribute('data-state')).toBe('loaded');
    await p.keyboard.press('Escape');
    // Escape must close the viewer and leave the wall open, since the wall's own back button is
    // clicked next.
    await viewer.waitFor({ state: 'detached' });
    await wall.getByRole('button', { name: '返回' }).click();
    await wall.waitFor({ state: 'detached' });

    await detail.getByTestId('detail-toolbar').getByRole('button', { name: '更多' }).click();
    await p.getByRole('menuitem', { name: '取消收藏' }).click();
    await p.getByRole('dialog', { name: '确定取消收藏吗？' }).getByRole('button', { name: '确定' }).click();
    // No back button is pressed here: confirming the removal closes the detail page by itself.
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => texts(p, 'episode')).toEqual(['abc 改过', 'xyz', '续集笔记']);
  });
});

describe('the notes tab and the wall (phone, touch)', () => {
  let app: SeededApp;
  beforeAll(async () => {
    // Seeds a fresh directory, so the edited note, the removed title and the row count from the
    // desktop tests do not carry over.
    const notes = seedNotes('mobile', SEED, FILES);
    app = await launchSeededApp({ profile: 'mobile', home: notes.home });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('has no side list, swipes between the tabs, and a tapped wall picture opens alone', async () => {
    const p = app.page;
    await openNotesTab(p, 'bottom-bar');
    await expect.poll(() => texts(p, 'episode').then((t) => t.length)).toBe(4);
    expect(await p.getByTestId('note-title-list-episode').count()).toBe(0);
    // The tab is changed by the gesture alone, and the stored index must follow it just as it does
    // after a click on the tab.
    await touchSwipe(p, 300, 400, -250, 0, 15, 16);
    await expect.poll(() => p.getByRole('tab', { name: '评价' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => setting(app, 'lastNavIndexInNoteListPageNav')).toBe(1);

    // The lab differs from the current address only after the #, so the blank page in between
    // forces a real load.
    await p.goto('about:blank');
    await p.goto(`${app.core.origin}/#note-lab?w=380`);
    await p.getByRole('button', { name: '全部照片墙' }).tap();
    const wall = p.getByTestId('image-wall-page');
    await wall.waitFor();
    expect(await wall.getByRole('button', { name: '旋转屏幕' }).count()).toBe(1);
    // Three rows appear because this directory has no stored row count; the 2 chosen on the
    // desktop belongs to another one.
    await expect.poll(() => wall.getByTestId('wall-row').count()).toBe(3);
    await routesSettled(p);
    await wall.getByTestId('wall-picture').first().tap({ force: true });
    await p.getByTestId('note-image-viewer').waitFor();
    expect(await p.getByTestId('viewer-counter').count()).toBe(0);
    await p.getByRole('button', { name: '关闭' }).tap();
    await p.getByTestId('note-image-viewer').waitFor({ state: 'detached' });
    // The wall must be moving once the viewer is gone, so a tap on a picture does not leave it
    // stopped.
    await expect.poll(() => wall.getAttribute('data-playing')).toBe('true');
    await wall.getByRole('button', { name: '返回' }).tap();
    await wall.waitFor({ state: 'detached' });
  });
});
