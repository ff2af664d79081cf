// Notes in the episode list and the note editor, in Chromium against a core on a seeded database:
// creating a note by tapping a row, pictures picked through the application's picker, reordered
// by a long-press drag (mouse and touch) and removed, a dropped picture kept under the root, the
// preview with its strip, copying and deleting from the row menu.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { launchSeededApp, seedCollection, writeDb, type SeededApp, type SeededTitle } from './app_harness';
import { routesSettled, tempDir } from './harness';

/**
 * One image serves as the content of every picture file here, so the tests tell pictures apart by
 * file name and order. The drop test also compares the stored file with these bytes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * If several detail pages are in the DOM, last() settles on a single one; Playwright's strict mode
 * would otherwise reject an action on two matches.
 */
const detail = (p: Page) => p.getByTestId('anime-detail-page').last();
/**
 * Finds a row by its episode number rather than its position, so sorting or the shown range does
 * not change which episode is meant.
 */
const row = (p: Page, n: number) => detail(p).locator(`[data-testid=episode-row][data-number="${n}"]`);
const editor = (p: Page) => p.getByTestId('note-edit-page');

/**
 * Opens a new connection for each call, so a polled query reads what is committed at that moment.
 * Being read-only it cannot disturb the running core, and the finally block releases the file even
 * when the SQL fails. The row type T is a plain cast: the column aliases in the SQL must match it.
 */
function query<T>(home: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(path.join(home, DB_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
/**
 * Returns the notes of a title in the order they were created, for all review numbers together,
 * since review_number is not part of the filter.
 */
const notes = (home: string, id: number) => query<{ id: number; e: number; t: string }>(home, 'SELECT note_id AS id, episode_number AS e, note_content AS t FROM episode_note WHERE anime_id = ? ORDER BY note_id', id);
/**
 * Writes each picture as file name and stored index, so names and numbering are compared in one
 * go: '/b.png' with order_idx 1 becomes 'b.png@1'. The second sort key, image_id, keeps the result
 * stable if two rows share an index.
 */
const pictures = (home: string, noteId: number) =>
  query<{ p: string; o: number }>(home, 'SELECT image_local_path AS p, order_idx AS o FROM image WHERE note_id = ? ORDER BY order_idx, image_id', noteId).map((r) => `${path.basename(r.p)}@${r.o}`);

/**
 * Needs the list page in view and a title that shows episode 1, because that row is the sign that
 * the episodes have loaded. Waiting for the route last lets callers click on a page at rest.
 */
async function openDetail(p: Page, name: string): Promise<void> {
  await p.getByTestId('anime-list-page').getByText(name, { exact: true }).first().click();
  await row(p, 1).waitFor({ timeout: 15000 });
  await routesSettled(p);
}

/**
 * Returns once the editor is out of the DOM. That does not prove its last write has reached the
 * database, so callers poll for the text and the order afterwards.
 */
async function leaveEditor(p: Page): Promise<void> {
  await editor(p).getByRole('button', { name: '返回上一级' }).click();
  await editor(p).waitFor({ state: 'detached' });
}

/** Holds the pointer on `from` (a long press), drags it onto `to` and lets go. */
async function mouseDrag(p: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await p.mouse.move(from.x, from.y);
  await p.mouse.down();
  // The pointer has to rest before it moves, otherwise the press would not count as a long press
  // and no drag would start.
  await p.waitForTimeout(700);
  // Two legs of four steps give the page a run of move events instead of one jump. From x = 100 to
  // x = 300 the pointer passes 125, 150, 175 and 200, then goes on to 300.
  await p.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await p.mouse.move(to.x, to.y, { steps: 4 });
  await p.mouse.up();
}

/**
 * Gives viewport coordinates, as the raw mouse and touch input expects them. The cell must be
 * visible when this runs: boundingBox() yields null for a hidden element and the next line would
 * throw.
 */
const centre = async (p: Page, selector: string, nth: number) => {
  const b = (await editor(p).locator(selector).nth(nth).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('notes in the episode list (desktop)', () => {
  // The tests of this suite share one app and run in order. Each goes on from the page and the
  // note the one before it left, so they cannot be reordered or run singly.
  let app: SeededApp;
  let titles: SeededTitle[];
  const home = tempDir('quillory-notes-');
  const root = tempDir('quillory-note-root-');

  beforeAll(async () => {
    for (const n of ['a', 'b', 'c']) fs.writeFileSync(path.join(root, `${n}.png`), PNG);
    fs.writeFileSync(path.join(root, 'd.txt'), 'text');
    titles = seedCollection(home, { checklists: { 收集: 1 } });
    // Leaves exactly one tick, episode 1 in review 1. The first test relies on it: row 1 is ticked
    // and creates a note directly, row 2 is not and asks first.
    writeDb(home, (db) => {
      db.prepare('DELETE FROM history').run();
      db.prepare("INSERT INTO history (date, anime_id, episode_number, review_number) VALUES ('2024-02-01 20:00:00.000', ?, 1, 1)").run(titles[0]!.id);
    });
    // Written before the launch, so the app starts with this directory as its picture root.
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ imageWindowsRootDirPath: root }));
    app = await launchSeededApp({ home });
    await app.page.getByTestId('anime-list-page').getByText('收集000', { exact: true }).waitFor({ timeout: 15000 });
  });
  afterAll(async () => {
    // The app is closed, with a clean exit code expected, before the picture root it works on is
    // deleted.
    expect(await app?.close()).toBe(0);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('a double tap on a ticked episode makes one empty note; left untouched it writes nothing and shows no preview', async () => {
    const p = app.page;
    const id = titles[0]!.id;
    await openDetail(p, '收集000');
    // Both clicks arrive before the editor has had time to cover the row. The count of one editor
    // below and the single note in the database show that the second click created nothing more.
    await row(p, 1).getByTestId('episode-caption').dblclick();
    await editor(p).getByTestId('note-edit-text').waitFor();
    await expect.poll(() => p.getByTestId('note-edit-page').count()).toBe(1);
    expect(await editor(p).getByTestId('note-edit-subtitle').textContent()).toMatch(/^第 1 集 /);
    // Creating the note made calls of its own. Clearing the record here means that only calls
    // caused by leaving the untouched editor are examined.
    await app.clearRpcCalls();
    await leaveEditor(p);
    // The absence of a call cannot be polled for, so a fixed pause gives a late write the time to
    // show up.
    await p.waitForTimeout(300);
    expect((await app.rpcCalls()).filter((c) => c.cls === 'NoteDao' || c.cls === 'ImageDao')).toEqual([]);
    expect(notes(home, id)).toEqual([{ id: expect.any(Number), e: 1, t: '' }]);
    expect(await row(p, 1).getByTestId('episode-note-preview').count()).toBe(0);
    // The row knows about the empty note although it shows no preview: its menu offers to edit the
    // note. The menu must be gone again before the next row is clicked.
    await row(p, 1).getByTestId('episode-menu-button').click();
    await p.getByTestId('episode-menu').getByText('编辑笔记').waitFor();
    await p.keyboard.press('Escape');
    await p.getByTestId('episode-menu').waitFor({ state: 'detached' });

    // An unticked episode asks first; "取消" creates nothing.
    await row(p, 2).getByTestId('episode-caption').click();
    const ask = p.getByRole('dialog', { name: '没有找到笔记' });
    await ask.getByText('需要立即创建吗？').waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(notes(home, id)).toHaveLength(1);
  });

  it('pictures picked, dragged into another order and one removed: the order is in the database', async () => {
    const p = app.page;
    const id = titles[0]!.id;
    // The note is still empty and has no preview to tap, so the caption opens it; the detail page
    // is still open from the previous test.
    await row(p, 1).getByTestId('episode-caption').click();
    await editor(p).getByTestId('note-edit-text').waitFor();
    await routesSettled(p);
    await editor(p).getByTestId('note-edit-text').fill('第一集的笔记');
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await editor(p).getByTestId('note-picture-add').click();
      const picker = p.getByTestId('file-picker');
      await picker.locator(`[data-testid=file-picker-entry][data-name="${name}"]`).click();
      await picker.waitFor({ state: 'detached' });
      // The expected count follows from the position of the name: 1 after a.png, 2 after b.png, 3
      // after c.png. Waiting for it before the next pick fixes the order in which the pictures are
      // added.
      await expect.poll(() => editor(p).getByTestId('note-picture-cell').count()).toBe(['a.png', 'b.png', 'c.png'].indexOf(name) + 1);
    }
    const noteId = notes(home, id)[0]!.id;
    // Read without polling while the editor is still open: a picture is in the database by the
    // time its cell is shown, numbered from 0.
    expect(pictures(home, noteId)).toEqual(['a.png@0', 'b.png@1', 'c.png@2']);
    // A text file is not offered as a picture: picking it is refused.
    await editor(p).getByTestId('note-picture-add').click();
    await p.getByTestId('file-picker').locator('[data-testid=file-picker-entry][data-name="d.txt"]').click();
    await expect.poll(() => p.getByTestId('toast').textContent()).toContain('只能添加');
    await expect.poll(() => editor(p).getByTestId('note-picture-cell').count()).toBe(3);

    // a to the third place by mouse; then b removed.
    await mouseDrag(p, await centre(p, '[data-testid=note-picture-cell]', 0), await centre(p, '[data-testid=note-picture-cell]', 2));
    await expect.poll(() => editor(p).getByTestId('note-picture-cell').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')!.split(/[\\/]/).pop()))).toEqual(['b.png', 'c.png', 'a.png']);
    // After the drag the first cell is b, so its button removes b and leaves c, a.
    await editor(p).getByTestId('note-picture-remove').first().click();
    const confirm = p.getByRole('dialog', { name: '确定移除吗？' });
    await confirm.getByText('这并不会删除您的图片文件').waitFor();
    await confirm.getByRole('button', { name: '移除' }).click();
    await expect.poll(() => editor(p).getByTestId('note-picture-cell').count()).toBe(2);
    await leaveEditor(p);
    // Leaving stores the final order numbered afresh from 0, with no gap where b was: c gets 0 and
    // a gets 1.
    await expect.poll(() => pictures(home, noteId)).toEqual(['c.png@0', 'a.png@1']);
    await expect.poll(() => notes(home, id)[0]!.t).toBe('第一集的笔记');
    expect(fs.existsSync(path.join(root, 'b.png'))).toBe(true);

    // The preview: the text and a strip of two pictures without a play control.
    const preview = row(p, 1).getByTestId('episode-note-preview');
    await expect.poll(() => preview.getByTestId('episode-note-text').textContent()).toBe('第一集的笔记');
    expect(await preview.getByTestId('note-image-strip-item').count()).toBe(2);
    expect(await preview.getByTestId('note-image-strip-play').count()).toBe(0);
  });

  it('a dropped picture is kept under the root; the strip of three gets its play control', async () => {
    const p = app.page;
    const id = titles[0]!.id;
    await row(p, 1).getByTestId('episode-note-text').click();
    await editor(p).getByTestId('note-edit-text').waitFor();
    await routesSettled(p);
    // A DataTransfer exists only in the browser, so it is built there and kept as a handle that
    // both events share. The bytes travel as base64 because arguments to the page have to be
    // serialisable.
    const drop = async (name: string, b64: string) => {
      const dt = await p.evaluateHandle(
        ([n, data]) => {
          const t = new DataTransfer();
          // atob yields one character per byte, and charCodeAt turns these back into bytes. The
          // type is image/png for the fake picture too, so neither name nor type gives it away.
          t.items.add(new File([Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))], n, { type: 'image/png' }));
          return t;
        },
        [name, b64] as const,
      );
      const body = editor(p).getByTestId('note-edit-body');
      await body.dispatchEvent('dragenter', { dataTransfer: dt });
      expect(await body.getAttribute('data-drag-over')).toBe('true');
      await body.dispatchEvent('drop', { dataTransfer: dt });
    };
    await drop('拖入.png', PNG.toString('base64'));
    await expect.poll(() => editor(p).getByTestId('note-picture-cell').count()).toBe(3);
    // Bytes that are no picture are refused, whatever the name says.
    await drop('假图.png', Buffer.from('not a picture').toString('base64'));
    await expect.poll(() => p.getByTestId('toast').textContent()).toContain('只能添加');
    // Counted once the toast is up, when the refusal has been dealt with; the three cells are a, c
    // and the first dropped picture.
    expect(await editor(p).getByTestId('note-picture-cell').count()).toBe(3);

    const noteId = notes(home, id)[0]!.id;
    // Takes the full stored path this time, not just the file name, since the folder is what
    // matters. The dropped picture is appended, which puts it at index 2.
    const stored = query<{ p: string }>(home, 'SELECT image_local_path AS p FROM image WHERE note_id = ? ORDER BY order_idx', noteId).map((r) => r.p);
    // The path is stored relative to the root but with a leading separator, and has a folder per
    // month, as in /dropped/2024-02/拖入.png. path.join below puts it inside the root despite that
    // separator.
    expect(stored[2]).toMatch(/^[\\/]dropped[\\/]\d{4}-\d{2}[\\/]拖入\.png$/);
    expect(fs.readFileSync(path.join(root, stored[2]!)).equals(PNG)).toBe(true);
    await leaveEditor(p);
    await row(p, 1).getByTestId('note-image-strip-play').waitFor();
  });

  it('hidden notes hide the previews, the menu still copies; deleting the note removes it', async () => {
    const p = app.page;
    const id = titles[0]!.id;
    await detail(p).getByTestId('episode-note-toggle').click();
    await expect.poll(() => row(p, 1).getByTestId('episode-note-preview').count()).toBe(0);
    await row(p, 1).getByTestId('episode-menu-button').click();
    await p.getByTestId('episode-menu').getByText('复制笔记').click();
    await expect.poll(() => p.getByTestId('toast').textContent()).toBe('已复制到剪切板');
    // The previews are switched on again before the deletion; with them hidden, the check that the
    // preview is gone would pass without any note being deleted.
    await detail(p).getByTestId('episode-note-toggle').click();
    await row(p, 1).getByTestId('episode-note-preview').waitFor();

    await row(p, 1).getByTestId('episode-menu-button').click();
    await p.getByTestId('episode-menu').getByText('删除笔记').click();
    await p.getByRole('dialog', { name: '确定删除笔记吗？' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => row(p, 1).getByTestId('episode-note-preview').count()).toBe(0);
    await expect.poll(() => notes(home, id)).toEqual([]);
    // Deleting a note removes its database row, while the user's picture file stays on disk.
    expect(fs.existsSync(path.join(root, 'a.png'))).toBe(true);
  });
});

describe('the note editor by touch (phone)', () => {
  let app: SeededApp;
  let titles: SeededTitle[];
  const home = tempDir('quillory-notes-touch-');
  const root = tempDir('quillory-note-root-touch-');
  // Set while seeding and used by the drag test, which needs the note of review 1 and not the one
  // of review 2.
  let noteId = 0;

  beforeAll(async () => {
    for (const n of ['a', 'b', 'c']) fs.writeFileSync(path.join(root, `${n}.png`), PNG);
    titles = seedCollection(home, { checklists: { 收集: 1 } });
    writeDb(home, (db) => {
      const id = titles[0]!.id;
      db.prepare('DELETE FROM history').run();
      db.prepare("INSERT INTO history (date, anime_id, episode_number, review_number) VALUES ('2024-02-01 20:00:00.000', ?, 2, 1)").run(id);
      // better-sqlite3 types lastInsertRowid as number or bigint; Number() makes it a plain number
      // for the inserts and queries that follow.
      noteId = Number(db.prepare("INSERT INTO episode_note (anime_id, episode_number, review_number, note_content) VALUES (?, 2, 1, '三张图')").run(id).lastInsertRowid);
      // A note of the second viewing of the same episode.
      db.prepare("INSERT INTO episode_note (anime_id, episode_number, review_number, note_content) VALUES (?, 2, 2, '二刷的笔记')").run(id);
      // The paths are relative to the root with a leading slash, and the array index becomes
      // order_idx: a 0, b 1, c 2. The editor shows the same strings in data-path.
      ['/a.png', '/b.png', '/c.png'].forEach((p, i) => db.prepare('INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, ?, ?)').run(noteId, p, i));
    });
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ imageAndroidRootDirPath: root }));
    app = await launchSeededApp({ home, profile: 'mobile' });
    await app.page.getByTestId('anime-list-page').getByText('收集000', { exact: true }).waitFor({ timeout: 15000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('another review number shows that review\'s note, the custom title stays', async () => {
    const p = app.page;
    await p.getByTestId('anime-list-page').getByText('收集000', { exact: true }).first().tap();
    await row(p, 2).getByTestId('episode-note-preview').waitFor({ timeout: 15000 });
    await routesSettled(p);
    await row(p, 2).getByTestId('episode-menu-button').tap();
    await p.getByTestId('episode-menu').getByText('编辑标题').tap();
    await p.getByTestId('episode-title-input').fill('决战');
    await p.getByTestId('episode-title-dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => row(p, 2).getByTestId('episode-caption').textContent()).toBe('第 2 集 决战');
    await detail(p).getByTestId('episode-review-button').tap();
    const dialog = p.getByRole('dialog', { name: '选择第几次观看' });
    await dialog.getByTestId('number-input').fill('2');
    await dialog.getByRole('button', { name: '确定' }).tap();
    // While the review changes, the row can be without a note text for a moment. The short timeout
    // and the catch turn that into an empty string, so the poll tries again instead of failing.
    await expect.poll(() => row(p, 2).getByTestId('episode-note-text').textContent({ timeout: 1000 }).catch(() => '')).toBe('二刷的笔记');
    expect(await row(p, 2).getByTestId('episode-caption').textContent()).toBe('第 2 集 决战');
  });

  it('a held finger drags a picture to another place; the order is stored on leaving', async () => {
    const p = app.page;
    // The previous test left the page on review 2. The three pictures belong to the note of review
    // 1, so that review is chosen first.
    await detail(p).getByTestId('episode-review-button').tap();
    const dialog = p.getByRole('dialog', { name: '选择第几次观看' });
    await dialog.getByTestId('number-input').fill('1');
    await dialog.getByRole('button', { name: '确定' }).tap();
    const preview = row(p, 2).getByTestId('episode-note-preview');
    await preview.getByTestId('episode-note-text').waitFor({ timeout: 15000 });
    expect(await preview.getByTestId('note-image-strip-play').count()).toBe(1);
    await routesSettled(p);
    await preview.getByTestId('episode-note-text').tap();
    // Waits for the third cell, as the drag target is measured from it.
    await editor(p).getByTestId('note-picture-cell').nth(2).waitFor();
    await routesSettled(p);
    const from = await centre(p, '[data-testid=note-picture-cell]', 0);
    const to = await centre(p, '[data-testid=note-picture-cell]', 2);
    // Playwright's own touchscreen offers only a tap, so the held finger and its path are sent as
    // raw touch events over the Chromium DevTools protocol.
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await p.waitForTimeout(700);
    // Eight equal steps, the last one landing exactly on the target since 8/8 is 1. From x = 40 to
    // x = 200 the finger touches 60, 80 and so on up to 200.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 }] });
    }
    // The list of points is empty because it names the fingers still on the screen, and the only
    // one has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => editor(p).getByTestId('note-picture-cell').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual(['/b.png', '/c.png', '/a.png']);
    // The drag opened no viewer.
    expect(await p.getByTestId('note-image-viewer').count()).toBe(0);
    // Left with the system back, which leaves as the arrow does.
    await p.evaluate(() => history.back());
    await editor(p).waitFor({ state: 'detached' });
    await expect.poll(() => pictures(home, noteId)).toEqual(['b.png@0', 'c.png@1', 'a.png@2']);
  });
});
