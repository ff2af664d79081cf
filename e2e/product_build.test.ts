// The product's own build of the page, as the user gets it: no fixture page in the bundle; a
// tapped title opens its detail page, under its local cover; a title with a local cover under the
// cover root shows that picture.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Db } from '../src/core/utils/db';
import { DB_FILE_NAME } from '../src/core/utils/db_schema';
import { SqliteUtil } from '../src/core/utils/sqlite_util';
import { launchSeededApp, seedCollection, type SeededApp, type SeededTitle } from './app_harness';
import { tempDir } from './harness';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What only the fixture pages and the test stand-ins contain.
const TEST_ONLY = ['__coverLab', '__playerLab', 'player-lab', 'views-gallery', 'ui-lab', 'cover-lab', 'lab-returned', '打开网站结果', 'migrate-lab', 'stand-in-search'];

/**
 * Reads each js, html and css file under the folder into one string, so a marker is found
 * whichever chunk it landed in. Subfolder entries drop out at the extension filter unless their
 * own name ends in one of these. A missing folder makes readdirSync throw, so both builds must
 * exist before this test runs.
 */
function bundleText(dir: string): string {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, String(f)))
    .filter((f) => /\.(js|html|css)$/.test(f))
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
}

describe('the product bundle', () => {
  it('holds none of the fixture pages or test stand-ins, which the test build does hold', () => {
    const product = bundleText(path.join(repoRoot, 'dist', 'ui'));
    const tests = bundleText(path.join(repoRoot, 'dist', 'e2e-ui'));
    expect(TEST_ONLY.filter((s) => product.includes(s))).toEqual([]);
    // Gives the check above its meaning: a marker that had been renamed in the fixtures would be
    // absent from the product bundle too, and the first expectation would pass without proving
    // anything. Each marker therefore has to turn up in the test build.
    expect(TEST_ONLY.filter((s) => !tests.includes(s))).toEqual([]);
  });
});

// A 2 × 2 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001049444154789c63f8cfc000440c100a001fee03fd8b5f14d40000000049454e44ae426082',
  'hex',
);

describe('the product run (desktop)', () => {
  let app: SeededApp;
  let home: string;
  let coverRoot: string;
  let titles: SeededTitle[];
  beforeAll(async () => {
    home = tempDir('quillory-product-');
    coverRoot = tempDir('quillory-covers-');
    // The picture lies one folder below the cover root, so the test also covers a relative path
    // with a subfolder in it.
    fs.mkdirSync(path.join(coverRoot, '2024'));
    fs.writeFileSync(path.join(coverRoot, '2024', 'a.png'), PNG);
    // Two titles are seeded: the first gets the cover below, the second stays without one for the
    // empty case.
    titles = seedCollection(home, { checklists: { 收集: 2 } });
    // The test process opens the database file itself, before the app is launched on the same home
    // folder. The finally closes this connection even when the update throws.
    SqliteUtil._openFile(path.join(home, DB_FILE_NAME));
    try {
      Db.connection.prepare("UPDATE anime SET anime_cover_url = '/2024/a.png' WHERE anime_id = ?").run(titles[0].id);
    } finally {
      Db.close();
    }
    app = await launchSeededApp({ profile: 'desktop', home, productUi: true });
    await app.setSettingAndReopen({ coverImageWindowsRootDirPath: coverRoot });
    await app.page.getByTestId('anime-list-page').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    // If the setup failed before the launch, app is still undefined; the optional call then makes
    // this a failed expectation instead of a TypeError that hides the first error.
    expect(await app?.close()).toBe(0);
    fs.rmSync(coverRoot, { recursive: true, force: true });
  });

  // Finds the grid cell that contains exactly this name, then the image inside it. The exact match
  // keeps a title whose name is part of another from selecting two cells.
  const cover = (name: string) => app.page.locator('[data-testid="anime-grid-cover"]', { has: app.page.getByText(name, { exact: true }) }).getByTestId('common-image');

  it('shows a local cover from under the cover root', async () => {
    await expect.poll(() => cover(titles[0].name).getAttribute('data-state'), { timeout: 10000 }).toBe('loaded');
    const src = await cover(titles[0].name).locator('img').getAttribute('src');
    // Encoding turns /2024/a.png into %2F2024%2Fa.png, so the whole path travels as one query
    // value.
    expect(src).toBe('/file?root=cover&p=' + encodeURIComponent('/2024/a.png'));
    // The width of the PNG above: 2 shows that the browser decoded this very picture and not just
    // that an img element exists.
    expect(await cover(titles[0].name).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    // The title without a cover keeps the empty mark.
    expect(await cover(titles[1].name).getAttribute('data-state')).toBe('empty');
  });

  it('a tapped title opens its detail page, with its cover behind the header; back leaves it unchanged', async () => {
    const p = app.page;
    await p.getByText(titles[0].name, { exact: true }).click();
    const detail = p.getByTestId('anime-detail-page');
    expect(await detail.getByTestId('detail-name').textContent()).toBe(titles[0].name);
    await expect.poll(() => detail.getByTestId('detail-cover-bg').getByTestId('common-image').getAttribute('data-state'), { timeout: 10000 }).toBe('loaded');
    await detail.getByTestId('detail-toolbar').getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    // Read from the core after the detail page is gone, so a write made while opening or leaving
    // it would show up here.
    const stored = await app.call<{ animeId: number; animeName: string }>('SqliteUtil', 'getAnimeByAnimeId', titles[0].id);
    expect(stored).toMatchObject({ animeId: titles[0].id, animeName: titles[0].name });
  });
});
