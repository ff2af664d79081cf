// The phone's video player in the product's page: a WebM made for the test plays from a local
// server (an outside address to the page, fetched through the core's media route), pauses from its button, seeks by double taps, and its
// control bars show on a tap and hide on their own timer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, touchDrag, type App } from './harness';
import { recordHls, recordWebm, serveMedia, type MediaServer } from './media_fixture';

let app: App;
let media: MediaServer;

beforeAll(async () => {
  app = await launchApp({ profile: 'mobile' });
  media = await serveMedia({ 'video.webm': await recordWebm(app.browser, 12) });
});

afterAll(async () => {
  await app?.close();
  await media?.close();
});

async function openPlayer(query: string, src = media.url): Promise<void> {
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#player-lab?src=${encodeURIComponent(src)}${query}`);
  await app.page.getByRole('button', { name: '打开视频' }).tap();
  await app.page.waitForFunction(() => document.querySelector('video')!.currentTime > 0.5, undefined, { timeout: 20000 });
}

const videoTime = () => app.page.evaluate(() => document.querySelector('video')!.currentTime);

describe('video player (mobile)', () => {
  it('plays, pauses, shows and hides its bars on their timers, and seeks by double tap', async () => {
    const page = app.page;
    await openPlayer('');
    // The page asks its own core, which fetches the outside address.
    expect(await page.evaluate(() => document.querySelector('video')!.currentSrc)).toBe(`${app.core.origin}/media?u=${encodeURIComponent(media.url)}`);
    expect(media.requests.some((r) => r.startsWith('GET /video.webm'))).toBe(true);

    // Record when the bars change, in the page's own clock.
    await page.evaluate(() => {
      const log: [number, string][] = [];
      (window as any).__barsLog = log;
      const el = document.querySelector('[data-testid=video-controls]')!;
      new MutationObserver(() => log.push([performance.now(), `${el.getAttribute('data-mount')}/${el.getAttribute('data-visible')}`])).observe(el, {
        attributes: true,
        attributeFilter: ['data-mount', 'data-visible'],
      });
    });
    const controls = page.getByTestId('video-controls');
    expect(await controls.getAttribute('data-visible')).toBe('false');
    await page.touchscreen.tap(195, 420);
    await page.waitForSelector('[data-testid=video-controls][data-visible=true]');
    await expect.poll(() => page.getByTestId('video-position').textContent()).toMatch(/ \/ 00:12$/);

    await page.getByRole('button', { name: '暂停' }).tap();
    await page.waitForFunction(() => document.querySelector('video')!.paused);
    await page.getByRole('button', { name: '播放' }).waitFor();

    await page.waitForSelector('[data-testid=video-controls][data-mount=false]', { timeout: 15000 });
    const log: [number, string][] = await page.evaluate(() => (window as any).__barsLog);
    const states = log.map(([, s]) => s);
    expect(states).toEqual(['true/true', 'true/false', 'false/false']);
    const [[shown], [hidden], [away]] = log;
    expect(hidden! - shown!).toBeGreaterThanOrEqual(2900); // the 3 s auto-hide, not earlier
    expect(away! - hidden!).toBeGreaterThanOrEqual(250); // taken away when the 300 ms fade ends

    const before = await videoTime();
    await page.touchscreen.tap(300, 420);
    await page.touchscreen.tap(300, 420);
    await page.getByText('10 seconds').waitFor();
    await expect.poll(videoTime, { timeout: 10000 }).toBeGreaterThan(before + 9.5);
    expect(await videoTime()).toBeLessThan(before + 10.5);
    // The bars stayed away: the double tap did not count as taps.
    expect(await controls.getAttribute('data-mount')).toBe('false');
    await page.getByText('10 seconds').waitFor({ state: 'detached' });

    await page.touchscreen.tap(90, 420);
    await page.touchscreen.tap(90, 420);
    await expect.poll(videoTime, { timeout: 10000 }).toBeLessThan(before + 0.5);
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);

    // A tap on the indicator adds 10 s more; the seek stops at the end.
    await page.getByTestId('video-seek-backward').waitFor({ state: 'detached' });
    await page.touchscreen.tap(300, 420);
    await page.touchscreen.tap(300, 420);
    const forward = page.getByTestId('video-seek-forward');
    await forward.getByText('10 seconds').waitFor();
    await page.touchscreen.tap(300, 420);
    await forward.getByText('20 seconds').waitFor();
    await expect.poll(videoTime, { timeout: 10000 }).toBeGreaterThan(11.5);
  });

  it('a finger drag down the left half dims the picture, down the right half lowers the volume; edge taps do nothing', async () => {
    await openPlayer('&drags=1');
    const page = app.page;
    await touchDrag(page, 90, 400, 100);
    const dim = page.getByTestId('video-dimming');
    await expect.poll(() => dim.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeCloseTo(0.5, 2);
    await touchDrag(page, 300, 400, 100);
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.volume)).toBeCloseTo(0.5, 2);
    await page.getByTestId('video-volume-card').getByText('50%').waitFor();
    // A tap within 16 px of the edge of the view is no tap of the overlay.
    await page.touchscreen.tap(8, 420);
    await page.waitForTimeout(600);
    // The drags and the edge tap neither showed the bars nor counted as taps.
    expect(await page.getByTestId('video-controls').getAttribute('data-mount')).toBe('false');
    await page.touchscreen.tap(30, 420);
    await page.waitForSelector('[data-testid=video-controls][data-visible=true]');
  });

  it('plays an HLS playlist through hls.js, each of its requests through the core', async () => {
    const hls = await recordHls(app.browser, 4);
    const server = await serveMedia({ 'video.m3u8': hls.playlist, 'video.mp4': hls.file });
    try {
      await openPlayer('', server.url);
      expect(await app.page.evaluate(() => document.querySelector('video')!.currentSrc)).toMatch(/^blob:/);
      expect(server.requests.some((r) => r.startsWith('GET /video.m3u8'))).toBe(true);
      expect(server.requests.some((r) => /^GET \/video\.mp4 bytes=\d+-\d+$/.test(r))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('an address that does not answer tells the user, and the spinner stops', async () => {
    await app.page.goto('about:blank');
    await app.page.goto(`${app.core.origin}/#player-lab?src=${encodeURIComponent(media.url.replace('video.webm', 'missing.webm'))}`);
    await app.page.getByRole('button', { name: '打开视频' }).tap();
    await app.page.getByRole('alert').getByText('视频无法播放：地址无效或无法访问').waitFor();
    expect(await app.page.getByTestId('video-buffering').getAttribute('data-buffering')).toBe('false');
  });
});
