// The pages a stored title's detail page opens for its own data, driven from the detail page in a
// real Chromium: the properties page (every row edited and stored), the cover page (a typed
// address, a picture picked under the cover root, the cover taken again from a stand-in site,
// the failure view, zoom) with the header following, and the rating-note page with the note
// editor. The phone run has no cover root at first and sets it on the way, by touch.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Db } from '../src/core/utils/db';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { fixtureText, startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { formatLocalDate } from '../src/models/clock';
import { launchSeededApp, seedCollection, type SeededApp, type SeededTitle } from './app_harness';
import { routesSettled, tempDir, touchPinch } from './harness';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2c5b80000000049454e44ae426082', 'hex');

/**
 * The columns the tests read back from a stored title. The property test uses these names as keys
 * in its table of cases, so a column has to be listed here before a row can check it.
 */
interface StoredAnime {
  animeName: string;
  nameAnother: string;
  area: string;
  category: string;
  premiereTime: string;
  playStatus: string;
  animeUrl: string;
  animeCoverUrl: string;
  animeDesc: string;
}

/**
 * A locator is resolved anew on each use, so this finds the last detail page in the document at
 * that moment and stays usable after a redraw.
 */
const detail = (p: Page) => p.getByTestId('anime-detail-page').last();
const toast = (p: Page) => p.getByTestId('toast').textContent();

/** A cover root with pictures in a sub-folder, next to a file the picker does not offer. */
function makeCoverRoot(): string {
  const root = tempDir('quillory-covers-');
  fs.mkdirSync(path.join(root, 'sub'));
  for (const f of ['c.png', 'd.jpeg']) fs.writeFileSync(path.join(root, 'sub', f), PNG);
  fs.writeFileSync(path.join(root, 'sub', 'notes.txt'), 'x');
  return root;
}

/** The stand-in site: the title's page (answered slowly enough to see the wait) names a cover on
 *  the site itself. */
async function startCoverSite(): Promise<FixtureSite> {
  const site = await startFixtureSite();
  // The site has to be running first, because its origin goes into the page text. Replacing the
  // picture address makes the cover come from a route registered just below, so an update from the
  // site ends in a known address, origin plus /c/new.png.
  site.route('/v/101.html', { body: fixtureText('yhdm/details.html', site.origin).replace('//img.example.net/c/101-big.jpg', `${site.origin}/c/new.png`), delayMs: 500 });
  for (const f of ['/c/new.png', '/c/link.png']) site.route(f, { body: PNG, contentType: 'image/png' });
  return site;
}

/**
 * Writes straight into the database file from the test process, so it runs after seeding and
 * before the app is launched on the same home. The finally block closes the shared connection even
 * when the update throws, so the file is not left open for the launch.
 */
function setUrl(home: string, id: number, url: string): void {
  SqliteUtil._openFile(path.join(home, DB_FILE_NAME));
  try {
    Db.connection.prepare('UPDATE anime SET anime_url = ? WHERE anime_id = ?').run(url, id);
  } finally {
    Db.close();
  }
}

/**
 * Waits for the title's data and then for the page transition to finish, so callers can click at
 * once. Pass tap for the phone run, which drives the page by touch.
 */
async function openFromCollection(p: Page, name: string, tap = false): Promise<Locator> {
  const item = p.getByTestId('anime-list-page').getByText(name, { exact: true }).first();
  await (tap ? item.tap() : item.click());
  await detail(p).getByTestId('detail-info').waitFor();
  await routesSettled(p);
  return detail(p);
}

/**
 * Expects a single open detail page: the locator takes the last match, so with a second one
 * beneath, the wait would go on looking at that one and not end.
 */
async function closeDetail(p: Page): Promise<void> {
  await detail(p).getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
  await detail(p).waitFor({ state: 'detached' });
}

/** What the cover page shows (once loaded) and what the detail page's header, under it, loads
 *  (lazily: it is out of sight). */
async function shownCovers(p: Page): Promise<[string | null, string | null]> {
  // The src values are read once without polling, so the wait for the loaded state has to come
  // first. Callers also wait for the database to hold the new cover before calling this.
  const cover = p.getByTestId('cover-detail-picture');
  await expect.poll(() => cover.getAttribute('data-state')).toBe('loaded');
  return [await cover.getAttribute('src'), await detail(p).getByTestId('detail-cover-bg').locator('img').getAttribute('src')];
}

describe('properties, cover and rating notes (desktop)', () => {
  let app: SeededApp;
  let site: FixtureSite;
  let titles: SeededTitle[];
  let root: string;
  // Looks up by the seeded name, not the current one, so 收集000 still gives its id after the first
  // test has renamed it.
  const id = (name: string) => titles.find((t) => t.name === name)!.id;
  const stored = (name: string) => app.call<StoredAnime>('SqliteUtil', 'getAnimeByAnimeId', id(name));

  beforeAll(async () => {
    // Order matters here: the site's origin and the cover root go into the database and
    // settings.json, and both are written before the app starts on that home.
    site = await startCoverSite();
    root = makeCoverRoot();
    const home = tempDir('quillory-props-');
    // Gives the titles 收集000 to 收集002. The property test edits the first, the cover test the
    // second, and the last two tests share the third, one touching its cover and the other its
    // notes.
    titles = seedCollection(home, { checklists: { 收集: 3 } });
    setUrl(home, titles.find((t) => t.name === '收集001')!.id, `${site.origin}/v/101.html`);
    fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ yhdmCustomBaseUrl: site.origin, coverImageWindowsRootDirPath: root }));
    app = await launchSeededApp({ profile: 'desktop', home, sakuraSiteRefresh: true });
    // The property test writes the clipboard from inside the page and then uses the dialog's paste
    // button, so the app's origin needs both permissions.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.core.origin });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
    await site?.close();
  });

  it('every property row edits its field, stores that column and redraws the detail page; an empty name is refused', async () => {
    const p = app.page;
    // Prepares the awkward starting values before the page is opened: a category outside the
    // offered labels, a premiere time that does not parse as a date, and an alias for the clear
    // button to remove.
    await app.call('AnimeDao', 'updateCategory', id('收集000'), 'TV版');
    await app.call('AnimeDao', 'updatePremiereTime', id('收集000'), '不是日期');
    await app.call('AnimeDao', 'updateAnimeNameAnotherByAnimeId', id('收集000'), '旧别名');
    const page = await openFromCollection(p, '收集000');
    await page.getByTestId('detail-first-line').click();
    const props = p.getByTestId('anime-properties-page');
    const row = (label: string) => props.locator(`[data-testid=property-row][data-label="${label}"]`);
    // Compares the whole list, so a missing, added or reordered row fails here before any editing
    // begins.
    expect(await props.getByTestId('property-row').evaluateAll((els) => els.map((el) => el.getAttribute('data-label')))).toEqual([
      '名称',
      '别名',
      '地区',
      '类别',
      '首播时间',
      '播放状态',
      '动漫链接',
      '封面链接',
      '简介',
    ]);

    // A stored category that is no label marks nothing; the dialog's help opens the category page.
    await row('类别').click();
    let dialog = p.getByRole('dialog', { name: '类别' });
    expect(await dialog.getByRole('radio').evaluateAll((els) => els.filter((el) => el.getAttribute('aria-checked') === 'true').length)).toBe(0);
    await dialog.getByRole('button', { name: '类别介绍' }).click();
    await p.getByTestId('category-intro-page').waitFor();
    // The properties page stays open beneath with a bar of its own, so the last bar is the one
    // belonging to the category page.
    await p.getByTestId('pushed-page-bar').last().getByRole('button', { name: '返回' }).click();
    await p.getByTestId('category-intro-page').waitFor({ state: 'detached' });
    // Leaving with Escape must not store anything; the check below still finds TV版.
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await stored('收集000')).category).toBe('TV版');

    await p.evaluate(() => navigator.clipboard.writeText('第一行\n第二行'));
    // Two values are special: 'paste' presses the paste button and an empty string presses the
    // clear button. Other text is filled in, replacing what the field held. The dialog is expected
    // to close after confirming even when the value is refused, as with the empty name further
    // down.
    const text = async (label: string, typed: string | 'paste') => {
      await row(label).click();
      const d = p.getByRole('dialog', { name: label });
      if (typed === 'paste') await d.getByRole('button', { name: '粘贴' }).click();
      else if (typed === '') await d.getByRole('button', { name: '清空' }).click();
      else await d.getByRole('textbox', { name: label }).fill(typed);
      await d.getByRole('button', { name: '确定' }).click();
      await d.waitFor({ state: 'detached' });
    };
    // There is no confirm step: clicking an entry is itself the choice. The poll in the loop below
    // waits until it is stored.
    const choose = async (label: string, entry: string) => {
      await row(label).click();
      await p.getByRole('dialog', { name: label }).getByText(entry, { exact: true }).click();
    };
    const today = formatLocalDate(new Date());
    // Each case holds the row's label, the action that edits it, the column it must change and the
    // value expected there. For instance, choosing 日本 in the 地区 row must leave area as 日本.
    const cases: [string, () => Promise<void>, keyof StoredAnime, string][] = [
      ['名称', () => text('名称', '改过的名字'), 'animeName', '改过的名字'],
      ['别名', () => text('别名', ''), 'nameAnother', ''],
      ['地区', () => choose('地区', '日本'), 'area', '日本'],
      ['类别', () => choose('类别', 'OVA'), 'category', 'OVA'],
      [
        '首播时间',
        async () => {
          // Not a date: the picker starts at today.
          await row('首播时间').click();
          await p.getByTestId('date-time-picker').getByRole('button', { name: '确定' }).click();
        },
        'premiereTime',
        today,
      ],
      ['播放状态', () => choose('播放状态', '连载中'), 'playStatus', '连载中'],
      ['动漫链接', () => text('动漫链接', 'https://example.org/anime/1'), 'animeUrl', 'https://example.org/anime/1'],
      ['封面链接', () => text('封面链接', 'sub/none.png'), 'animeCoverUrl', 'sub/none.png'],
      ['简介', () => text('简介', 'paste'), 'animeDesc', '第一行\n第二行'],
    ];
    for (const [label, edit, field, value] of cases) {
      await edit();
      // Storing happens some time after the dialog's click, so the column is polled; the label in
      // the message names the failing row.
      await expect.poll(async () => (await stored('收集000'))[field], { message: label }).toBe(value);
      // The 播放状态 row is left out of this comparison; its new value is checked on the detail page
      // at the end of the test.
      if (label !== '播放状态') expect(await row(label).getByTestId('property-value').textContent(), label).toBe(value);
    }
    // The counterpart of the earlier check with TV版: now that the stored category is one of the
    // labels, exactly that radio is marked.
    await row('类别').click();
    dialog = p.getByRole('dialog', { name: '类别' });
    expect(await dialog.locator('[role=radio][aria-checked=true]').allTextContents()).toEqual(['OVA']);
    await p.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Only the address beginning with "http" gets its open button.
    expect(await props.getByRole('button', { name: /^打开/ }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual(['打开动漫链接']);

    await text('名称', '');
    // Waiting for the refusal message first means the database is read after the app has handled
    // the empty name.
    await expect.poll(() => toast(p)).toBe('动漫名不允许为空');
    expect((await stored('收集000')).animeName).toBe('改过的名字');

    await p.getByTestId('pushed-page-bar').getByRole('button', { name: '返回' }).click();
    await props.waitFor({ state: 'detached' });
    // The detail page was open during the edits and is not reopened, so these lines show that it
    // took over the new values. The first line joins area, category and premiere time with
    // slashes.
    expect(await page.getByTestId('detail-name').textContent()).toBe('改过的名字');
    expect(await page.getByTestId('detail-first-line').textContent()).toContain(`日本 / OVA / ${today}`);
    expect(await page.getByTestId('detail-play-status').textContent()).toBe('连载中');
    await closeDetail(p);
  });

  it('the cover changed by an address, by a picture under the root and from the site shows on the cover page and behind the header', async () => {
    const p = app.page;
    const page = await openFromCollection(p, '收集001');
    await page.getByTestId('detail-cover-tap').click();
    const coverPage = p.getByTestId('anime-cover-detail');
    await coverPage.getByText('没有封面~').waitFor();
    const menu = () => p.getByRole('dialog', { name: '修改封面' });
    const linkUrl = `${site.origin}/c/link.png`;
    const newUrl = `${site.origin}/c/new.png`;
    // Each way holds a name for failure messages, the action, the cover expected in the database
    // and the src expected in the page. Web addresses are loaded through /pic and pictures under
    // the root through /file, with the address or path percent-encoded: /sub/c.png becomes
    // %2Fsub%2Fc.png. The site comes last, so it has to overwrite a cover the user picked.
    const ways: [string, () => Promise<void>, string, string][] = [
      [
        'address',
        async () => {
          await coverPage.getByRole('button', { name: '修改封面' }).click();
          await menu().getByText('提供封面链接').click();
          const d = p.getByRole('dialog', { name: '链接' });
          await d.getByRole('textbox', { name: '链接' }).fill(linkUrl);
          await d.getByRole('button', { name: '确定' }).click();
        },
        linkUrl,
        `/pic?u=${encodeURIComponent(linkUrl)}`,
      ],
      [
        'local pick',
        async () => {
          await coverPage.getByRole('button', { name: '修改封面' }).click();
          await menu().getByText('从本地图库中选择').click();
          const picker = p.getByTestId('file-picker');
          // With a root in the settings, the picker opens there directly; the phone test covers
          // the case without one.
          expect(await picker.getByTestId('file-picker-path').inputValue()).toBe(root);
          await picker.locator('[data-testid=file-picker-entry][data-name=sub]').click();
          // The folder's content arrives after the click, hence the poll. The expected list lacks
          // notes.txt, which does lie in the folder.
          await expect.poll(() => picker.getByTestId('file-picker-entry').evaluateAll((els) => els.map((el) => el.getAttribute('data-name')))).toEqual(['c.png', 'd.jpeg']);
          await picker.locator('[data-testid=file-picker-entry][data-name="c.png"]').click();
        },
        '/sub/c.png',
        `/file?root=cover&p=${encodeURIComponent('/sub/c.png')}`,
      ],
      [
        'site',
        async () => {
          await coverPage.getByRole('button', { name: '更新封面' }).click();
          const d = p.getByRole('dialog', { name: '更新封面' });
          await d.getByText('该操作会通过动漫网址更新封面，如果有自定义封面，会进行覆盖，确定更新吗？').waitFor();
          await d.getByRole('button', { name: '确定' }).click();
          await expect.poll(() => toast(p)).toBe('正在获取封面');
        },
        newUrl,
        `/pic?u=${encodeURIComponent(newUrl)}`,
      ],
    ];
    for (const [way, change, cover, src] of ways) {
      await change();
      // The next way clicks a button on the cover page, so the menu must be gone first. The site
      // way never opens it, and there the wait ends at once.
      await menu().waitFor({ state: 'detached' });
      // The longer timeout is for the site way, where the title's page alone is held back for 500
      // ms before the cover address can be known.
      await expect.poll(async () => (await stored('收集001')).animeCoverUrl, { message: way, timeout: 10000 }).toBe(cover);
      expect(await shownCovers(p), way).toEqual([src, src]);
    }
    // Only the cover of the site's details was kept.
    expect(await stored('收集001')).toMatchObject({ animeName: '收集001', nameAnother: '' });
    // One request after three changes: the typed address and the local pick did not ask the site
    // for the title's page.
    expect(site.requestsTo('/v/101.html')).toHaveLength(1);

    await coverPage.getByRole('button', { name: '属性' }).click();
    expect(await p.getByRole('dialog', { name: '属性' }).getByTestId('cover-info-link').textContent()).toBe(newUrl);
    await p.keyboard.press('Escape');

    // The wheel zooms around the pointer; a double click fits it again.
    const zoom = coverPage.getByTestId('cover-zoom');
    const z = (await zoom.boundingBox())!;
    // Wheel events go to wherever the mouse is, so it has to be moved over the picture before
    // scrolling.
    await p.mouse.move(z.x + z.width / 2, z.y + z.height / 2);
    await p.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    await zoom.dblclick();
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('1.00');

    // A local cover that is not there: the failure view and its reasons; an empty address removes it.
    for (const typed of ['sub/gone.png', '']) {
      await coverPage.getByRole('button', { name: '修改封面' }).click();
      await menu().getByText('提供封面链接').click();
      const d = p.getByRole('dialog', { name: '链接' });
      await d.getByRole('button', { name: '清空' }).click();
      // The field was cleared just above, so for the empty case nothing more is typed and the
      // confirmed address is empty.
      if (typed) await d.getByRole('textbox', { name: '链接' }).fill(typed);
      await d.getByRole('button', { name: '确定' }).click();
      await menu().waitFor({ state: 'detached' });
      await expect.poll(async () => (await stored('收集001')).animeCoverUrl).toBe(typed);
      if (typed) {
        await coverPage.getByTestId('cover-failed').getByText('X_X').waitFor();
        await coverPage.getByRole('button', { name: '失效可能的原因' }).click();
        expect(await p.getByRole('dialog', { name: '失效可能的原因' }).innerText()).toContain('1. 该图片不在设置的目录下\n2. 图片重命名了');
        await p.keyboard.press('Escape');
      }
    }
    await coverPage.getByText('没有封面~').waitFor();
    expect(await page.getByTestId('detail-cover-bg').getByTestId('common-image').getAttribute('data-state')).toBe('empty');
    await p.getByRole('button', { name: '返回' }).first().click();
    await coverPage.waitFor({ state: 'detached' });
    await closeDetail(p);
  });

  it('a title without an address cannot take its cover from a site', async () => {
    const p = app.page;
    // Gives the title a local cover before the page opens, so the refused update has something it
    // could wrongly overwrite. The checks below expect it unchanged in the database and in both
    // views.
    await app.call('AnimeDao', 'updateAnimeCoverUrl', id('收集002'), '/sub/d.jpeg');
    const page = await openFromCollection(p, '收集002');
    await page.getByTestId('detail-cover-tap').click();
    const coverPage = p.getByTestId('anime-cover-detail');
    await coverPage.getByRole('button', { name: '更新封面' }).click();
    await p.getByRole('dialog', { name: '更新封面' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(p)).toBe('无来源，无法获取封面');
    expect((await stored('收集002')).animeCoverUrl).toBe('/sub/d.jpeg');
    expect(await shownCovers(p)).toEqual(Array(2).fill(`/file?root=cover&p=${encodeURIComponent('/sub/d.jpeg')}`));
    await p.getByRole('button', { name: '返回' }).first().click();
    await coverPage.waitFor({ state: 'detached' });
    await closeDetail(p);
  });

  it('the rating-note page: none yet, then the button stores a note before its editor and lists it after', async () => {
    const p = app.page;
    const page = await openFromCollection(p, '收集002');
    await page.getByTestId('detail-rate-notes').click();
    const notes = p.getByTestId('anime-rate-list-page');
    await notes.getByText('还没有评价过。').waitFor();
    await notes.getByRole('button', { name: '添加评价' }).click();
    const editor = p.getByTestId('note-edit-page');
    await editor.getByTestId('note-edit-text').waitFor();
    // Stored before the editor opened.
    const inDb = await app.call<{ noteId: number; noteContent: string }[]>('NoteDao', 'getRateNotesByAnimeId', id('收集002'));
    // Exactly one note with empty content shows that the button stored it before anything was
    // typed. It also guarantees the entry whose id is used below.
    expect(inDb.map((n) => n.noteContent)).toEqual(['']);
    await editor.getByTestId('note-edit-text').fill('结局很好');
    await editor.getByRole('button', { name: '返回上一级' }).click();
    await editor.waitFor({ state: 'detached' });
    // The listed card must carry the id read before typing, so the editor filled in that same note
    // and did not add a second one.
    await expect.poll(() => notes.getByTestId('note-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-note-id')))).toEqual([String(inDb[0]!.noteId)]);
    expect(await notes.getByTestId('note-card').innerText()).toContain('收集002');
    await expect.poll(() => notes.getByTestId('note-card').innerText()).toContain('结局很好');
    await notes.getByTestId('pushed-page-bar').getByRole('button', { name: '返回' }).click();
    // The detail page stayed open underneath, and its count must follow the new note once the
    // notes page is left.
    await expect.poll(() => page.getByTestId('detail-rate-notes').textContent()).toBe('1 条评价');
    await closeDetail(p);
  });
});

describe('the cover page without a cover root (phone)', () => {
  let app: SeededApp;
  let root: string;

  beforeAll(async () => {
    root = makeCoverRoot();
    // No cover root is put into the settings here. The folder made above exists only on disk until
    // the test selects it in the picker.
    app = await launchSeededApp({ profile: 'mobile', seed: { checklists: { 收集: 1 } } });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    expect(await app?.close()).toBe(0);
  });

  it('sends the user to set the root, then a picked picture is the cover; two fingers zoom it', async () => {
    const p = app.page;
    const page = await openFromCollection(p, '收集000', true);
    await page.getByTestId('detail-cover-tap').tap();
    const coverPage = p.getByTestId('anime-cover-detail');
    await coverPage.getByRole('button', { name: '修改封面' }).tap();
    await p.getByRole('dialog', { name: '修改封面' }).getByText('从本地图库中选择').tap();
    // Without a root the same menu entry opens no picker: the app shows this message, closes the
    // menu and brings up the page where the root is set.
    await expect.poll(() => toast(p)).toBe('请先设置封面根目录');
    await p.getByRole('dialog', { name: '修改封面' }).waitFor({ state: 'detached' });
    const settingsPage = p.getByTestId('image-path-setting');
    await settingsPage.waitFor();

    await settingsPage.getByTestId('cover-image-root').tap();
    // This locator serves twice: first to choose the root folder from the settings page, later to
    // pick a picture from the cover page.
    const picker = p.getByTestId('file-picker');
    await picker.getByTestId('file-picker-path').fill(root);
    // Enter makes the picker go to the typed path. The list then shows just sub, the only thing in
    // the root, which proves the picker has arrived before the folder is selected.
    await picker.getByTestId('file-picker-path').press('Enter');
    await expect.poll(() => picker.getByTestId('file-picker-entry').evaluateAll((els) => els.map((el) => el.getAttribute('data-name')))).toEqual(['sub']);
    await picker.getByRole('button', { name: '选择此文件夹' }).tap();
    await expect.poll(() => settingsPage.getByTestId('cover-image-root').innerText()).toContain(root);
    await settingsPage.getByRole('button', { name: '返回' }).tap();
    await settingsPage.waitFor({ state: 'detached' });

    // Repeats the action that was turned away before. The cover page stayed open beneath the
    // settings, and the new root must take effect without a restart.
    await coverPage.getByRole('button', { name: '修改封面' }).tap();
    await p.getByRole('dialog', { name: '修改封面' }).getByText('从本地图库中选择').tap();
    await picker.locator('[data-testid=file-picker-entry][data-name=sub]').tap();
    await picker.locator('[data-testid=file-picker-entry][data-name="d.jpeg"]').tap();
    // The stored path is relative to the root and starts with a slash, so the root's own temporary
    // path does not appear in it.
    await expect.poll(async () => (await app.call<StoredAnime>('SqliteUtil', 'getAnimeByAnimeId', app.titles[0]!.id)).animeCoverUrl).toBe('/sub/d.jpeg');
    expect(await shownCovers(p)).toEqual(Array(2).fill(`/file?root=cover&p=${encodeURIComponent('/sub/d.jpeg')}`));

    const zoom = coverPage.getByTestId('cover-zoom');
    const z = (await zoom.boundingBox())!;
    // The pinch goes from 60 to 180, three times as wide, so asking for a scale above 2 leaves
    // some slack.
    await touchPinch(p, z.x + z.width / 2, z.y + z.height / 2, 60, 180);
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(2);
  });
});
