// The player page and the page that resolves an episode's address, in a real Chromium. A fixture
// site that plays episodes (the core's --playable-site seam) answers an episode page whose player
// names a local WebM; the detail page shows the video beside its column on the desktop. Checked:
// resolving and playing, a failed resolution with its retry, the desktop tap band, full screen by
// double click (folding the column) and by the button (not folding it), the browser leaving full
// screen by itself, a long press at three times the rate, a drag that seeks without a card; and on the phone, that a single tap leaves
// the video alone while the second touch-down of a double tap toggles it at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchSeededApp, type SeededApp } from './app_harness';
import { launchApp, launchBrowser, routesSettled, type App } from './harness';
import { recordWebm, serveMedia, type MediaServer } from './media_fixture';

let webm: Buffer;
beforeAll(async () => {
  const browser = await launchBrowser();
  try {
    webm = await recordWebm(browser, 12);
  } finally {
    await browser.close();
  }
});

const videoState = (p: Page) =>
  p.evaluate(() => {
    const v = document.querySelector('[data-testid=detail-video-pane] video, [data-testid=video-player-page] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, paused: v.paused, src: v.currentSrc } : null;
  });

async function waitPlaying(p: Page): Promise<void> {
  await p.waitForFunction(
    () => {
      const v = document.querySelector('[data-testid=video-player-page] video') as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 20000 },
  );
}

describe('the episode player beside the detail column (desktop)', () => {
  let app: SeededApp;
  let media: MediaServer;
  const files: Record<string, Buffer | string> = {};
  let origin = '';
  beforeAll(async () => {
    files['video.webm'] = webm;
    media = await serveMedia(files);
    origin = new URL(media.url).origin;
    files['play/1'] = `<html><body><div id="player" data-video="${origin}/video.webm"></div></body></html>`;
    app = await launchSeededApp({
      profile: 'desktop',
      seed: { titles: [{ name: '放映' }], urls: { 放映: `${origin}/anime/1` } },
      entryFlags: [`--playable-site=${origin}`],
    });
    await app.page.getByTestId('main-screen').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await app?.close();
    await media?.close();
  });

  const pane = () => app.page.getByTestId('detail-video-pane');
  const column = () => app.page.getByTestId('detail-column');
  const columnShown = () => column().evaluate((el) => getComputedStyle(el).display !== 'none');
  const fullscreen = () => app.page.evaluate(() => !!document.fullscreenElement);

  it('resolves the episode from its site and plays it; the tap band toggles playing', async () => {
    const p = app.page;
    await p.getByTestId('anime-list-page').getByText('放映', { exact: true }).first().click();
    await p.getByTestId('anime-detail-page').getByTestId('detail-info').waitFor();
    await routesSettled(p);
    await p.getByTestId('episode-play-button').first().click();
    await pane().waitFor();
    await waitPlaying(p);
    expect((await videoState(p))!.src).toBe(`${app.core.origin}/media?u=${encodeURIComponent(`${origin}/video.webm`)}`);
    expect(await pane().getByTestId('player-title').textContent()).toMatch(/^放映 - /);
    // The close button stands in for the back button, in the bar of both pages.
    expect(await pane().getByRole('button', { name: '关闭' }).count()).toBeGreaterThan(0);
    expect(await pane().getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await columnShown()).toBe(true);

    const box = (await pane().boundingBox())!;
    const x = box.x + box.width / 2;
    const h = await p.evaluate(() => window.innerHeight);
    await p.mouse.click(x, h / 2);
    await p.waitForFunction(() => (document.querySelector('[data-testid=video-player-page] video') as HTMLVideoElement).paused);
    for (const y of [60, h - 80]) {
      await p.mouse.click(x, y);
      await p.waitForTimeout(500);
      expect((await videoState(p))!.paused).toBe(true);
    }
    await p.mouse.click(x, 61);
    await waitPlaying(p);
  });

  it('a drag seeks without a card; full screen by double click folds the column, by the button it does not', async () => {
    const p = app.page;
    const box = (await pane().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Held still: three times the rate with its card, back to normal on release.
    await p.mouse.move(x, y);
    await p.mouse.down();
    await p.getByTestId('player-speed-card').getByText('3 倍速播放').waitFor();
    expect(await p.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(3);
    await p.mouse.up();
    await p.getByTestId('player-speed-card').waitFor({ state: 'detached' });
    expect(await p.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1);
    await p.waitForTimeout(400);
    expect((await videoState(p))!.paused).toBe(false);

    // From near the start, so the drag's 6 seconds stay inside the 12 of the video.
    await p.evaluate(() => void (document.querySelector('video')!.currentTime = 1));
    await expect.poll(async () => (await videoState(p))!.time).toBeLessThan(3);
    const before = (await videoState(p))!.time;
    await p.mouse.down();
    for (let i = 1; i <= 10; i++) await p.mouse.move(x + i * 3, y);
    expect(await p.getByTestId('player-seek-card').count()).toBe(0);
    await p.mouse.up();
    await expect.poll(async () => (await videoState(p))!.time).toBeGreaterThan(before + 4);

    await p.mouse.dblclick(x, y);
    await expect.poll(fullscreen).toBe(true);
    await expect.poll(columnShown).toBe(false);
    // The browser leaves full screen by itself (as on Esc): the column comes back.
    await p.evaluate(() => document.exitFullscreen());
    await expect.poll(fullscreen).toBe(false);
    await expect.poll(columnShown).toBe(true);

    await p.mouse.move(x, y + 5);
    await pane().getByTestId('player-fullscreen-button').click();
    await expect.poll(fullscreen).toBe(true);
    await p.waitForTimeout(300);
    expect(await columnShown()).toBe(true);
    await pane().getByTestId('player-fullscreen-button').click();
    await expect.poll(fullscreen).toBe(false);
  });

  it('an episode its site cannot resolve offers the retry, which then plays', async () => {
    const p = app.page;
    // The player's own bar (over the load page's) carries the close button.
    const box = (await pane().boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pane().getByTestId('player-top-bar').getByRole('button', { name: '关闭' }).click();
    await pane().waitFor({ state: 'detached' });
    await p.getByTestId('episode-play-button').nth(1).click();
    const loadPage = pane().getByTestId('video-load-url-page');
    await expect.poll(() => loadPage.getAttribute('data-state')).toBe('failed');
    expect(await pane().getByTestId('video-load-hint').textContent()).toBe('解析链接失败 :(');
    files['play/2'] = `<div id="player" data-video="${origin}/video.webm"></div>`;
    await pane().getByRole('button', { name: '重试' }).click();
    await waitPlaying(p);
    expect(await loadPage.getAttribute('data-state')).toBe('playing');
    expect(media.requests.filter((r) => r.startsWith('GET /play/2')).length).toBe(2);
    expect(await pane().getByTestId('player-title').textContent()).toMatch(/^放映 - .*2/);
  });
});

describe('the player page on the phone', () => {
  let app: App;
  let media: MediaServer;
  beforeAll(async () => {
    app = await launchApp({ profile: 'mobile' });
    media = await serveMedia({ 'clip.webm': webm });
  });
  afterAll(async () => {
    await app?.close();
    await media?.close();
  });

  const paused = () => app.page.evaluate(() => document.querySelector('video')!.paused);

  it('a single tap leaves playing alone; a double tap toggles at its second touch-down; the title is the file name', async () => {
    const p = app.page;
    // One session for the whole gesture: the touches of a double tap belong together.
    const cdp = await p.context().newCDPSession(p);
    const touch = (type: 'touchStart' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await p.goto(`${app.core.origin}/#player-lab?page=1&src=${encodeURIComponent(media.url)}`);
    await p.getByRole('button', { name: '打开视频' }).tap();
    await waitPlaying(p);
    await touch('touchStart', 195, 420);
    await touch('touchEnd', 195, 420);
    await p.waitForTimeout(500);
    expect(await paused()).toBe(false);
    // The tap showed the bars, with the file's name as the title.
    expect(await p.getByTestId('player-title').textContent()).toBe('clip');

    await touch('touchStart', 195, 420);
    await touch('touchEnd', 195, 420);
    await touch('touchStart', 196, 421);
    // Paused before the finger lifts.
    await p.waitForFunction(() => document.querySelector('video')!.paused, undefined, { timeout: 2000 });
    await touch('touchEnd', 196, 421);
    await p.waitForTimeout(400);
    expect(await paused()).toBe(true);
    await cdp.detach();
  });
});
