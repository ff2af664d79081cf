// The network picture viewer and the migrate confirmation in a real Chromium, opened through the
// page's own cover navigation from the #migrate-lab fixture page, against pictures served on
// 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { launchSeededApp, type SeededApp } from './app_harness';
import { routesSettled } from './harness';

/**
 * The fixture site serves these bytes from memory as /good.png, so no picture file has to exist on
 * disk.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d2c5b80000000049454e44ae426082',
  'hex',
);

let pics: FixtureSite;
// One site serves both viewer profiles and the migrate test. /missing.png is left unregistered on
// purpose: it is the address that the failure test asks for.
beforeAll(async () => {
  pics = await startFixtureSite({
    '/good.png': { body: PNG, contentType: 'image/png' },
    '/page.html': { body: '<html><body>不是图片</body></html>' },
  });
});
// The optional chaining keeps a failed start from causing a second error here, since pics is then
// still undefined.
afterAll(() => pics?.close());

/**
 * Moving between addresses that differ just in the part after # does not reload a document, so
 * about:blank comes first. Without it, a viewer or dialog from the previous test could still be on
 * the page. The id goes into the hash, and the viewer tests keep the default 0 because they use no
 * stored title.
 */
async function openLab(app: SeededApp, id = 0): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#migrate-lab?id=${id}`);
  await app.page.getByTestId('migrate-lab').waitFor({ timeout: 15000 });
}

/**
 * Returns once the viewer is present and the route change has settled, so callers can measure its
 * box without catching it mid-transition. The path is appended to the site's origin and needs its
 * leading slash.
 */
async function openViewer(app: SeededApp, path: string) {
  const p = app.page;
  await p.getByTestId('picture-url').fill(`${pics.origin}${path}`);
  await p.getByRole('button', { name: '看图' }).click();
  const viewer = p.getByTestId('network-image-viewer');
  await viewer.waitFor();
  await routesSettled(p);
  return viewer;
}

/**
 * Reads the inline transform on the picture's parent element, and gives an empty string when there
 * is no picture. Callers compare two readings as plain text, without parsing the scale.
 */
const transformOf = (app: SeededApp) =>
  app.page.evaluate(() => (document.querySelector('[data-testid=network-image]')?.parentElement as HTMLElement | null)?.style.transform ?? '');

for (const profile of ['desktop', 'mobile'] as const) {
  describe(`network picture viewer (${profile})`, () => {
    let app: SeededApp;
    beforeAll(async () => {
      app = await launchSeededApp({ profile });
    });
    beforeEach(() => openLab(app));
    afterAll(async () => app?.close());

    it('shows a picture, zooms it, stays open after a drag and closes on a tap', async () => {
      const p = app.page;
      const viewer = await openViewer(app, '/good.png');
      await expect.poll(() => viewer.getAttribute('data-state')).toBe('ok');
      const box = (await viewer.boundingBox())!;
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      if (profile === 'desktop') {
        expect(await p.getByTestId('network-image-close').count()).toBe(1);
        await p.mouse.move(cx, cy);
        // Taken after the pointer is in place, so the wheel is the one input between the two
        // readings.
        const before = await transformOf(app);
        await p.mouse.wheel(0, -400);
        await expect.poll(() => transformOf(app)).not.toBe(before);
        await p.mouse.down();
        // The intermediate steps send a series of move events, as a real drag does, ending 120 px
        // right of and 60 px below the centre.
        await p.mouse.move(cx + 120, cy + 60, { steps: 8 });
        await p.mouse.up();
        // A fixed wait is needed because the check is that nothing happens: a poll for a count of
        // 1 would pass at once and miss a viewer that closes a moment later.
        await p.waitForTimeout(300);
        expect(await viewer.count()).toBe(1);
        await p.mouse.click(cx, cy);
      } else {
        expect(await p.getByTestId('network-image-close').count()).toBe(0);
        // Playwright's touchscreen can tap but not drag, so the touch events go through a DevTools
        // session. Eight moves of 15 px carry the finger from cx to cx + 120.
        const cdp = await p.context().newCDPSession(p);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy }] });
        for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: cx + i * 15, y: cy }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
        await p.waitForTimeout(300);
        expect(await viewer.count()).toBe(1);
        await p.touchscreen.tap(cx, cy);
      }
      await expect.poll(() => viewer.count()).toBe(0);
    });

    it('says "图片加载失败" for a missing picture and for a page that is no picture; a tap still closes', async () => {
      const p = app.page;
      // Both cases share one page, so the poll for a count of 0 at the end of each round also
      // clears the way for the next viewer.
      for (const path of ['/missing.png', '/page.html']) {
        const viewer = await openViewer(app, path);
        await expect.poll(() => viewer.getAttribute('data-state')).toBe('failed');
        expect(await viewer.getByText('图片加载失败').isVisible()).toBe(true);
        const box = (await viewer.boundingBox())!;
        if (profile === 'desktop') await p.mouse.click(box.x + 200, box.y + 200);
        else await p.touchscreen.tap(box.x + 200, box.y + 200);
        await expect.poll(() => viewer.count()).toBe(0);
      }
    });
  });
}

describe('migrate confirmation', () => {
  let app: SeededApp;
  beforeAll(async () => {
    app = await launchSeededApp({ profile: 'desktop', seed: { titles: [{ name: '旧名', tag: '旅途' }] } });
  });
  afterAll(async () => app?.close());

  it('refuses a stored result, remembers a flipped option, and merges into the stored title before closing the search page', async () => {
    const p = app.page;
    const id = app.titles[0].id;
    // A review number of 2 gives the final row check something to recognise: the merge has to
    // leave it alone.
    await app.call('AnimeDao', 'updateReviewNumber', id, 2);
    await openLab(app, id);
    await p.getByTestId('picture-url').fill(`${pics.origin}/good.png`);
    await p.getByRole('button', { name: '打开搜索页' }).click();
    await p.getByTestId('stand-in-search').waitFor();

    await p.getByRole('button', { name: '迁移到已收藏' }).click();
    await p.getByText('该动漫已收藏，不能迁移').waitFor();
    // Checked after the refusal message has appeared, so the click has been handled by the time
    // the dialog is found absent.
    expect(await p.getByTestId('migrate-dialog').count()).toBe(0);

    await p.getByRole('button', { name: '迁移到结果' }).click();
    const dialog = p.getByTestId('migrate-dialog');
    await dialog.getByText('迁移设置').waitFor();
    expect(await dialog.getByText('迁移目标').count()).toBe(1);
    // The cover row opens the new cover; the viewer closes back onto the dialog.
    await dialog.getByText('查看新封面').click();
    await p.getByTestId('network-image-viewer').waitFor();
    await expect.poll(() => p.getByTestId('network-image-viewer').getAttribute('data-state')).toBe('ok');
    await p.getByTestId('network-image-close').click();
    await expect.poll(() => p.getByTestId('network-image-viewer').count()).toBe(0);
    // Both options are flipped and the dialog is then cancelled, which shows that a flip is
    // remembered without a migration being confirmed.
    await dialog.getByRole('checkbox', { name: '更新封面' }).click();
    await dialog.getByRole('checkbox', { name: '更新名字' }).click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await p.getByRole('button', { name: '迁移到结果' }).click();
    // A locator is resolved again at each use, so the same constant finds the reopened dialog.
    await dialog.getByText('迁移设置').waitFor();
    expect(await dialog.getByRole('checkbox', { name: '更新封面' }).isChecked()).toBe(false);
    expect(await dialog.getByRole('checkbox', { name: '更新名字' }).isChecked()).toBe(false);
    expect(await dialog.getByRole('checkbox', { name: '更新网址' }).isChecked()).toBe(true);
    await dialog.getByRole('button', { name: '迁移' }).click();

    // The search page closes and the stored title carries the result's address and description.
    await expect.poll(() => p.getByTestId('lab-returned').textContent()).toBe('1');
    await expect.poll(() => p.getByTestId('stand-in-search').count()).toBe(0);
    const row = await app.call<{ animeName: string; animeUrl: string; animeDesc: string; tagName: string; reviewNumber: number; animeEpisodeCnt: number; animeCoverUrl: string }>(
      'SqliteUtil',
      'getAnimeByAnimeId',
      id,
    );
    // The name stays 旧名 and the cover stays empty because those two options were off, while the
    // address follows the result because 更新网址 stayed on. The tag and the review number 2 survive
    // the merge.
    expect([row.animeName, row.animeUrl, row.animeDesc, row.tagName, row.reviewNumber, row.animeEpisodeCnt, row.animeCoverUrl]).toEqual([
      '旧名', 'https://unknown-site.test/anime/7', '新简介', '旅途', 2, 30, '',
    ]);
  });
});
