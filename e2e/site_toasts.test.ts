// Toasts raised in the core's site layer reach the open page over the RPC socket: a refresh whose
// page cannot be read names the site, a refresh that reads it says "更新完毕".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from '../src/core/test_support/fixture_sites';
import { launchApp, type App } from './harness';

let site: FixtureSite;
let app: App;
let home: string;

beforeAll(async () => {
  // The two answers drive the two tests: one page with details to read, and one that fails with
  // 404.
  site = await startFixtureSite({ '/v/101.html': { file: 'yhdm/details.html' }, '/v/gone.html': { status: 404 } });
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-sites-'));
  // Written before the launch, so that the core finds the fixture server as the site's address
  // when it starts.
  fs.writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ yhdmCustomBaseUrl: site.origin }));
  app = await launchApp({ home, sakuraSiteRefresh: true });
  await app.page.getByTestId('main-screen').waitFor({ timeout: 15000 });
});

afterAll(async () => {
  await app?.close();
  await site?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Calls the core from inside the page, the way the app does. The Anime is built there because
 * evaluate() passes plain data and not class instances; for the same reason the answer comes back
 * as a plain record. `showMessage` is handed on as the call's last argument.
 */
function refresh(url: string, showMessage: boolean): Promise<Record<string, unknown>> {
  return app.page.evaluate(
    ([u, m]) => {
      const { Anime } = (window as any).__quilloryTestModels;
      const anime = new Anime({ animeName: '海边的少年', animeEpisodeCnt: 0, animeUrl: u });
      return (window as any).__quilloryRpc.callCore('ClimbAnimeUtil', 'climbAnimeInfoByUrl', [anime, m]);
    },
    [url, showMessage] as [string, boolean],
  );
}

describe('site toasts on the page', () => {
  it('a page that cannot be read: one toast naming the site; the title comes back unchanged', async () => {
    const back = await refresh(`${site.origin}/v/gone.html`, true);
    expect(back).toMatchObject({ animeName: '海边的少年', nameAnother: '' });
    await expect.poll(() => app.page.getByTestId('toast').textContent()).toBe('樱花动漫：无法连接服务器');
    // Exactly one request: the failed page is not tried again behind the toast.
    expect(site.requestsTo('/v/gone.html')).toHaveLength(1);
  });

  it('a page that was read: "更新完毕", and the filled fields', async () => {
    const back = await refresh(`${site.origin}/v/101.html`, true);
    // The episode count went in as 0, so 12 can only come from the page that was read.
    expect(back).toMatchObject({ nameAnother: 'Umibe no Shounen', area: '日本', animeEpisodeCnt: 12 });
    await expect.poll(() => app.page.getByTestId('toast').textContent()).toBe('更新完毕');
  });
});
