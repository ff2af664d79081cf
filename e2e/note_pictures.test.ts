// Note cards and the note picture viewer in a real Chromium against a core on a seeded
// collection with picture files (some stored with Windows separators): the card's picture cap at
// three widths, its text, title taps, menu, copy and delete; the viewer's counter, strip, wheel,
// full-screen memory, keyboard, information sheet and the help for a missing file; on the phone
// the same by touch.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled, screenshotPath, tempDir, touchHold, touchSwipe } from './harness';
import { seedNotes, writePicture, type NoteHome } from './note_fixture';

/**
 * The same array serves as the first note's pictures and as files handed to seedNotes. Its length
 * fixes the numbers expected below: nine visible cells leave 14 - 9 = 5 hidden.
 */
const FOURTEEN = Array.from({ length: 14 }, (_, i) => `\\shots\\p${String(i).padStart(2, '0')}.png`);

/**
 * The order within a list matters: the picture without text is reached as the second card, by
 * position. The path /gone/missing.png is named here but left out of the file lists given to
 * seedNotes, which the missing-file test needs.
 */
const SEED = {
  episodeNotes: {
    甲: [
      { text: '十四张', pictures: FOURTEEN },
      { text: '', pictures: ['/single.png'] },
      { text: '丢失', pictures: ['/gone/missing.png'] },
    ],
  },
  rateNotes: { 乙: [{ text: '' }] },
};

/**
 * Two addresses that differ just in the hash count as one document, so a direct goto would keep
 * the old page and its state. Passing through about:blank forces a full load for each call.
 */
async function openLab(app: SeededApp, width: number): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#note-lab?w=${width}`);
  await app.page.getByTestId('note-lab').waitFor({ timeout: 15000 });
}

/**
 * The filter matches any part of the card's text, so a note without text is found by its
 * placeholder. The locator is looked up again at each use, which lets a test wait for a deleted
 * card to go.
 */
const card = (p: Page, text: string) => p.getByTestId('note-card').filter({ hasText: text });
const viewer = (p: Page) => p.getByTestId('note-image-viewer');

/**
 * Asks the core and not the page, so a match shows that the setting was handed on. Callers poll
 * it, since a click returns before the value has to be there.
 */
async function setting(app: SeededApp, key: string): Promise<unknown> {
  const snap = await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot');
  return snap.values[key];
}

/**
 * Returns the number of drawn cells and a list of those carrying a hidden-picture label. As a
 * list, it also catches a second overlay when compared with a one-element array.
 */
async function cells(p: Page, text: string): Promise<{ count: number; overlay: { index: string | null; text: string }[] }> {
  const c = card(p, text);
  // Neither count() nor all() waits for elements, so without this wait a card still being drawn
  // could give zero cells.
  await c.getByTestId('note-img-item').first().waitFor();
  const overlays = await c.getByTestId('note-img-item').filter({ has: p.getByTestId('note-img-hidden') }).all();
  return {
    count: await c.getByTestId('note-img-item').count(),
    overlay: await Promise.all(overlays.map(async (o) => ({ index: await o.getAttribute('data-index'), text: (await o.getByTestId('note-img-hidden').textContent()) ?? '' }))),
  };
}

describe('note cards and the picture viewer (desktop)', () => {
  // One app and one seeded home serve the whole block, so the order of the tests matters. The card
  // without text must be checked before the menu test deletes it, and the change of picture root
  // comes last because the new folder lacks the other pictures.
  let app: SeededApp;
  let notes: NoteHome;
  beforeAll(async () => {
    notes = seedNotes('desktop', SEED, [...FOURTEEN, '/single.png']);
    app = await launchSeededApp({ profile: 'desktop', home: notes.home });
  });
  afterAll(async () => {
    // If the launch failed, app is still undefined; the optional call then makes this a failed
    // comparison with 0 and not a TypeError.
    expect(await app?.close()).toBe(0);
  });

  // In each row the label plus the count makes 14 and the overlay sits on the last cell: at 700, 5
  // columns by 2 rows give 10 cells, index 9, and 14 - 10 = 4 hidden.
  it('caps the picture grid by the width the card gives it', async () => {
    // Card boxes of 500, 700 and 1000: grids of about 450, 650 and 950.
    for (const [w, columns, count, overlay] of [
      [500, '3', 9, { index: '8', text: '+5' }],
      [700, '5', 10, { index: '9', text: '+4' }],
      [1000, '6', 12, { index: '11', text: '+2' }],
    ] as const) {
      await openLab(app, w);
      const grid = card(app.page, '十四张').getByTestId('note-img-grid');
      // The cells are counted once the column number is right, so a grid still settling to its
      // width is not measured too early.
      await expect.poll(() => grid.getAttribute('data-columns')).toBe(columns);
      expect(await cells(app.page, '十四张')).toEqual({ count, overlay: [overlay] });
    }
    await app.page.screenshot({ path: screenshotPath('note-cards-wide.png') });
  });

  it('draws the text cases and takes title taps without opening the editor', async () => {
    const p = app.page;
    await openLab(app, 500);
    // Pictures without text: no text block. Neither: the placeholder and the gap.
    const single = p.getByTestId('note-card').nth(1);
    expect(await single.getByTestId('note-card-text').count()).toBe(0);
    expect(await single.getByTestId('note-card-gap').count()).toBe(0);
    const empty = card(p, '什么都没有写');
    expect(await empty.getByTestId('note-card-gap').count()).toBe(1);
    expect(await empty.getByTestId('note-img-grid').count()).toBe(0);
    // The fixed part is the episode prefix; after the space at least one visible character must
    // follow, whatever it is.
    expect(await card(p, '十四张').getByTestId('note-card-subtitle').textContent()).toMatch(/^第 1 集 \S/);

    const id = await card(p, '十四张').getAttribute('data-note-id');
    await card(p, '十四张').getByTestId('note-card-name').click();
    await card(p, '十四张').getByTestId('note-card-cover').click();
    // Name and cover must each report the same note, giving the id twice. An extra or lost tap
    // changes the string, and the fresh load in openLab keeps taps of earlier tests out.
    expect(await p.getByTestId('note-lab').getAttribute('data-title-taps')).toBe(`${id},${id}`);
    expect(await p.getByTestId('note-edit-page').count()).toBe(0);
    // Elsewhere on the card: the editor.
    await card(p, '十四张').getByTestId('note-card-text').click();
    // Waiting for the text field inside the page makes sure the editor is really drawn before it
    // is left again.
    await p.getByTestId('note-edit-page').getByTestId('note-edit-text').waitFor();
    await p.getByRole('button', { name: '返回上一级' }).click();
    await p.getByTestId('note-edit-page').waitFor({ state: 'detached' });
  });

  it('opens the menu by a long press on the card but not on a picture; copies, refuses an empty copy, deletes', async () => {
    const p = app.page;
    await openLab(app, 500);
    // One locator serves the menus of both cards, since the dialog name is the same. That is why
    // the first menu has to be detached before the second is opened.
    const menu = p.getByRole('dialog', { name: '笔记操作' });
    // A long press on a picture: neither the menu nor the viewer.
    const cell = card(p, '十四张').getByTestId('note-img-item').first();
    const cb = (await cell.boundingBox())!;
    await p.mouse.move(cb.x + cb.width / 2, cb.y + cb.height / 2);
    await p.mouse.down();
    // The hold is as long as the one on the text further down, which does open the menu, so the
    // place of the press is what makes the difference.
    await p.waitForTimeout(700);
    await p.mouse.up();
    // The checks that follow look once and do not wait; this pause gives a wrongly opened menu or
    // viewer time to appear.
    await p.waitForTimeout(300);
    expect(await menu.count()).toBe(0);
    expect(await viewer(p).count()).toBe(0);

    const text = card(p, '十四张').getByTestId('note-card-text');
    const tb = (await text.boundingBox())!;
    await p.mouse.move(tb.x + 10, tb.y + tb.height / 2);
    await p.mouse.down();
    await p.waitForTimeout(700);
    await p.mouse.up();
    await menu.waitFor();
    expect(await menu.getByRole('button').allTextContents()).toEqual(['编辑', '复制内容', '删除笔记']);
    await menu.getByText('复制内容').click();
    await p.getByText('已复制到剪切板').waitFor();
    await menu.waitFor({ state: 'detached' });

    // The words on this card are a placeholder and the note's own text is empty. The refusal below
    // shows that copying takes the note's text and not what is drawn.
    const empty = card(p, '什么都没有写');
    await empty.getByRole('button', { name: '更多' }).click();
    await menu.getByText('复制内容').click();
    await p.getByText('内容为空，无法复制').waitFor();

    await empty.getByRole('button', { name: '更多' }).click();
    await menu.getByText('删除笔记').click();
    const confirm = p.getByRole('dialog', { name: '确定要删除吗？' });
    await confirm.getByText('删除的笔记将无法找回').waitFor();
    // Names match by substring unless exact is set, so a plain 删除 would also fit the menu's 删除笔记.
    await confirm.getByRole('button', { name: '删除', exact: true }).click();
    await empty.waitFor({ state: 'detached' });
    // The seed holds a single rate note, so zero in the core proves that the deletion reached the
    // collection and did not just remove the card.
    expect(await app.call('NoteDao', 'getRateNoteTotal')).toBe(0);
  });

  it('pages by wheel and thumbnails with the counter, strip and keyboard kept to the viewer', async () => {
    const p = app.page;
    await openLab(app, 500);
    await card(p, '十四张').getByTestId('note-img-item').nth(5).click();
    await viewer(p).waitFor();
    await routesSettled(p);
    // The counter starts at one while cells count from zero: the cell at nth(5) is picture 6.
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('6/14');
    const strip = p.getByTestId('viewer-strip');
    // Across these tests the strip stands at (index - 1) * 150, keeping one thumbnail before the
    // current one: index 5 gives 600, index 6 gives 750 and index 4 gives 450.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(600);
    await expect.poll(() => p.getByTestId('viewer-picture').nth(1).getAttribute('data-state')).toBe('loaded');
    // The frame is on the current thumbnail only.
    expect(await p.locator('[data-testid=viewer-thumb][aria-current=true]').getAttribute('aria-label')).toBe('第 6 张');
    // Keys reach the viewer, not the cell below that opened it.
    await p.keyboard.press('Enter');
    await p.keyboard.press('Space');
    // A key delivered to the wrong place needs a moment to show its effect, and the two counts
    // below do not wait.
    await p.waitForTimeout(200);
    expect(await viewer(p).count()).toBe(1);
    expect(await p.getByTestId('note-edit-page').count()).toBe(0);

    // Wheel events go to whatever lies under the pointer, so it is moved over the picture first.
    // The same is done again after the click on a thumbnail.
    await p.mouse.move(512, 300);
    await p.mouse.wheel(0, 120);
    await expect.poll(() => p.getByTestId('viewer-counter').textContent()).toBe('7/14');
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(750);
    await p.mouse.wheel(0, -120);
    await expect.poll(() => p.getByTestId('viewer-counter').textContent()).toBe('6/14');
    // A thumbnail jumps; the last picture does not go on with the wheel.
    await p.getByRole('button', { name: '第 14 张' }).click();
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('14/14');
    await p.mouse.move(512, 300);
    await p.mouse.wheel(0, 120);
    // No change is expected here, so there is nothing to poll for; a fixed wait leaves time for a
    // wrong page turn.
    await p.waitForTimeout(700);
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('14/14');
    expect(await viewer(p).getAttribute('data-index')).toBe('13');
    await p.getByRole('button', { name: '关闭' }).click();
    await viewer(p).waitFor({ state: 'detached' });

    // The overlay cell opens at its own picture; the pictures it hides follow.
    await card(p, '十四张').getByTestId('note-img-item').nth(8).click();
    // Cell index 8 carries the +5 label but is itself the ninth picture, so the viewer starts at 9
    // and not at the first hidden one.
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('9/14');
    await p.keyboard.press('Escape');
    await viewer(p).waitFor({ state: 'detached' });

    // One picture: no counter.
    await p.getByTestId('note-card').nth(1).getByTestId('note-img-item').click();
    await viewer(p).waitFor();
    expect(await p.getByTestId('viewer-counter').count()).toBe(0);
    expect(await p.getByTestId('viewer-thumb').count()).toBe(1);
    await p.keyboard.press('Escape');
    await viewer(p).waitFor({ state: 'detached' });
  });

  it('remembers full screen for the next viewer', async () => {
    const p = app.page;
    await openLab(app, 500);
    await card(p, '十四张').getByTestId('note-img-item').first().click();
    await viewer(p).waitFor();
    await routesSettled(p);
    await p.mouse.click(512, 360);
    await expect.poll(() => viewer(p).getAttribute('data-full-screen')).toBe('true');
    // In full screen the bar and the strip are taken out of the page, not merely made invisible,
    // so their counts drop to zero.
    expect(await p.getByTestId('viewer-app-bar').count()).toBe(0);
    expect(await p.getByTestId('viewer-strip').count()).toBe(0);
    // The next viewer is opened after the core has the value, so the check below does not race
    // with the saving.
    await expect.poll(() => setting(app, 'fullScreenInNoteImageViewer')).toBe(true);
    await p.keyboard.press('Escape');
    await viewer(p).waitFor({ state: 'detached' });

    await card(p, '十四张').getByTestId('note-img-item').nth(4).click();
    await viewer(p).waitFor();
    // Read once without polling: the second viewer has to start in full screen, not switch to it a
    // moment later.
    expect(await viewer(p).getAttribute('data-full-screen')).toBe('true');
    expect(await p.getByTestId('viewer-strip').count()).toBe(0);
    await routesSettled(p);
    await p.mouse.click(512, 360);
    await expect.poll(() => viewer(p).getAttribute('data-full-screen')).toBe('false');
    // Besides checking the way back, this leaves the shared app with full screen off, which the
    // next test needs to reach the information button.
    await expect.poll(() => setting(app, 'fullScreenInNoteImageViewer')).toBe(false);
    // Back from full screen the strip follows the picture again.
    await expect.poll(() => p.getByTestId('viewer-strip').evaluate((el) => el.scrollLeft)).toBe(450);
    await p.keyboard.press('Escape');
    await viewer(p).waitFor({ state: 'detached' });
  });

  it('helps with a missing file: the size row is left out, and after choosing a folder holding it the picture shows', async () => {
    const p = app.page;
    await openLab(app, 500);
    await card(p, '丢失').getByTestId('note-img-item').click();
    const error = p.getByTestId('viewer-error');
    await error.waitFor();
    // The whitespace pattern accepts the line breaks that innerText puts between blocks, while the
    // anchors rule out further text.
    expect(await error.innerText()).toMatch(/^无法正常显示图片\s+请检查目录下是否存在该图片\s+点此处设置目录$/);
    await p.getByRole('button', { name: '信息' }).click();
    const sheet = p.getByTestId('viewer-info-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain(path.join(notes.root, 'gone', 'missing.png'));
    expect(await sheet.innerText()).toContain('/gone/missing.png');
    expect(await sheet.getByText('图片大小').count()).toBe(0);
    await p.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Another folder that has the picture becomes the root.
    const other = tempDir('quillory-note-root2-');
    // The file lies at the same relative path as in the note, so changing the root is enough and
    // the note itself stays as it was.
    writePicture(other, '/gone/missing.png');
    await error.getByRole('button', { name: '点此处设置目录' }).click();
    await p.getByTestId('image-path-setting').waitFor();
    await p.getByTestId('note-image-root').click();
    const picker = p.getByTestId('file-picker');
    await picker.getByTestId('file-picker-path').fill(other);
    await picker.getByTestId('file-picker-path').press('Enter');
    // Seeing the folder gone in the list proves that the picker has moved to the typed path;
    // choosing earlier could take the folder it showed before.
    await expect.poll(() => picker.getByTestId('file-picker-entry').first().getAttribute('data-name')).toBe('gone');
    await picker.getByRole('button', { name: '选择此文件夹' }).click();
    await expect.poll(() => p.getByTestId('note-image-root').innerText()).toContain(other);
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('image-path-setting').waitFor({ state: 'detached' });
    // The viewer stayed open beneath the setting page and must load the picture again by itself,
    // without being reopened.
    await expect.poll(() => p.getByTestId('viewer-picture').getAttribute('data-state')).toBe('loaded');
    expect(await error.count()).toBe(0);
    await p.getByRole('button', { name: '信息' }).click();
    await sheet.getByText('图片大小').waitFor();
    expect(fs.existsSync(path.join(other, 'gone', 'missing.png'))).toBe(true);
  });
});

describe('note cards and the picture viewer (phone, touch)', () => {
  let app: SeededApp;
  beforeAll(async () => {
    // This block seeds and launches its own app, so the note deleted and the root changed in the
    // desktop block have no effect here.
    const notes = seedNotes('mobile', SEED, [...FOURTEEN, '/single.png']);
    app = await launchSeededApp({ profile: 'mobile', home: notes.home });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('swipes through pictures by touch, ignores the wheel, and a held finger opens the card menu', async () => {
    const p = app.page;
    await openLab(app, 380);
    // A width of 380 gives the same cap as 500 on the desktop: nine cells with five pictures
    // hidden.
    expect(await cells(p, '十四张')).toEqual({ count: 9, overlay: [{ index: '8', text: '+5' }] });
    await card(p, '十四张').getByTestId('note-img-item').nth(1).tap();
    await viewer(p).waitFor();
    await routesSettled(p);
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('2/14');
    // The strip is as wide as the screen.
    expect(await p.getByTestId('viewer-strip').evaluate((el) => el.getBoundingClientRect().width)).toBe(390);
    // A finger moving 200 to the left brings the next picture, and the opposite move brings the
    // previous one back.
    await touchSwipe(p, 300, 400, -200);
    await expect.poll(() => p.getByTestId('viewer-counter').textContent()).toBe('3/14');
    await touchSwipe(p, 100, 400, 200);
    await expect.poll(() => p.getByTestId('viewer-counter').textContent()).toBe('2/14');
    // A short drag springs back.
    await touchSwipe(p, 200, 400, -25, 0, 10);
    await p.waitForTimeout(400);
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('2/14');
    await p.mouse.move(195, 400);
    await p.mouse.wheel(0, 120);
    // As at the last picture on the desktop, an unchanged counter cannot be polled for, so the
    // test waits before reading it.
    await p.waitForTimeout(700);
    expect(await p.getByTestId('viewer-counter').textContent()).toBe('2/14');
    await p.screenshot({ path: screenshotPath('note-viewer-phone.png') });
    // A tap on the picture: full screen.
    await p.getByTestId('viewer-gallery').tap({ position: { x: 195, y: 400 } });
    await expect.poll(() => viewer(p).getAttribute('data-full-screen')).toBe('true');
    await p.getByTestId('viewer-gallery').tap({ position: { x: 195, y: 400 } });
    await expect.poll(() => viewer(p).getAttribute('data-full-screen')).toBe('false');
    await p.getByRole('button', { name: '关闭' }).tap();
    await viewer(p).waitFor({ state: 'detached' });

    const text = card(p, '十四张').getByTestId('note-card-text');
    const tb = (await text.boundingBox())!;
    await touchHold(p, tb.x + 10, tb.y + tb.height / 2, 700);
    await p.getByRole('dialog', { name: '笔记操作' }).waitFor();
  });
});
