// The detail page's controller in Chromium with the product's own dialogs and RPC, on the
// #detail-lab page: the episode count form's checks and what storing it does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchSeededApp, type SeededApp } from './app_harness';

describe('episode count form', () => {
  // Both tests use the same stored title. The first must leave it at 12 episodes from 1, and the
  // second changes it for good, so they can't be swapped.
  let app: SeededApp;
  beforeAll(async () => {
    app = await launchSeededApp({ seed: { checklists: { 收集: 1 } } });
  });
  afterAll(async () => {
    // If the launch failed, app is undefined and this expectation fails as well, in addition to
    // the error from beforeAll.
    expect(await app?.close()).toBe(0);
  });

  // Loads the lab page afresh and waits for episode 12, the last one, before opening the form.
  // That way the form starts from the loaded title, and the first test can rely on 12 and 1.
  async function openForm() {
    const { page } = app;
    await page.goto('about:blank');
    await page.goto(`${app.core.origin}/#detail-lab?id=${app.titles[0]!.id}`);
    await page.getByTestId('lab-episodes').getByText('第 12 集').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: '剧集设置' }).click();
    const form = page.getByRole('dialog', { name: '剧集设置' });
    await form.waitFor();
    return form;
  }

  it('refuses bad input with its message and keeps the dialog; cancelling stores nothing', async () => {
    const { page } = app;
    const form = await openForm();
    const cnt = form.getByTestId('episode-form-cnt').getByTestId('number-input');
    const start = form.getByTestId('episode-form-start').getByTestId('number-input');
    expect([await cnt.inputValue(), await start.inputValue(), await form.getByTestId('episode-form-preview').textContent()]).toEqual(['12', '1', '1-12']);
    // Each row is count, start and expected message. The third shows that a valid count does not
    // excuse an empty start; the fourth uses 20 digits, more than a number holds exactly, and must
    // still end as a range error.
    for (const [c, s, toast] of [
      ['', '', '不能为空！'],
      ['2001', '1', '集数设置范围：[0, 2000]'],
      ['12', '', '不能为空！'],
      ['12', '99999999999999999999', '起始集设置范围：[0, 2000]'],
    ] as const) {
      await cnt.fill(c);
      await start.fill(s);
      await form.getByRole('button', { name: '确定' }).click();
      // Polled because the toast of the previous row may still be showing. Neighbouring rows
      // expect different texts, so an old toast can't satisfy the next row. The message names the
      // pair that failed.
      await expect.poll(() => page.getByTestId('toast').textContent(), { message: `${c}/${s}` }).toBe(toast);
      expect(await form.isVisible()).toBe(true);
    }
    await form.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => form.count()).toBe(0);
    const stored = await app.call<{ animeEpisodeCnt: number }>('SqliteUtil', 'getAnimeByAnimeId', app.titles[0]!.id);
    expect(stored.animeEpisodeCnt).toBe(12);
  });

  it('the preview follows the input; "确定" stores the values and the range reloads with the new numbers', async () => {
    const { page } = app;
    const form = await openForm();
    const preview = form.getByTestId('episode-form-preview');
    await form.getByTestId('episode-form-cnt').getByTestId('number-input').fill('24');
    await form.getByTestId('episode-form-start').getByTestId('number-input').fill('13');
    // The last number is start plus count minus one: 13 + 24 - 1 = 36.
    await expect.poll(() => preview.textContent()).toBe('13-36');
    // Counting from 1 shows 1-24 but must keep the typed start. Switching it off again brings 13
    // back, the add button makes it 14, and the preview becomes 14 + 24 - 1 = 37.
    await form.getByText('从第 1 集计数').click();
    await expect.poll(() => preview.textContent()).toBe('1-24');
    await form.getByText('从第 1 集计数').click();
    await form.getByTestId('episode-form-start').getByTestId('number-add').click();
    await expect.poll(() => preview.textContent()).toBe('14-37');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.count()).toBe(0);
    // Episode 37 exists only under the new numbering, so seeing it means the range was loaded
    // again; the range text can then be read once.
    await page.getByTestId('lab-episodes').getByText('第 37 集').waitFor();
    expect(await page.getByTestId('lab-range').textContent()).toBe('14-37');
    const stored = await app.call<{ animeEpisodeCnt: number; episodeStartNumber: number; calEpisodeNumberFromOne: boolean }>(
      'SqliteUtil',
      'getAnimeByAnimeId',
      app.titles[0]!.id,
    );
    expect([stored.animeEpisodeCnt, stored.episodeStartNumber, stored.calEpisodeNumberFromOne]).toEqual([24, 14, false]);
  });
});
