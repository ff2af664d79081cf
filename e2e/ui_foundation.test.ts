// The root application in a real Chromium: themes, the page stack, toasts, overlays and the
// number dialog, on the #ui-lab page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type App, screenshotPath } from './harness';

/**
 * Chromium gives computed colours in rgb() form however the style sheet writes them, so callers
 * compare against strings such as 'rgb(18, 18, 18)'. Taking the first match keeps a selector with
 * several matches from failing Playwright's strict mode.
 */
async function bg(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Gives a test a fresh document: window globals, counters and pushed pages start over. Settings
 * held by the core do not, so what one test stores is still there for the next.
 */
async function openLab(app: App): Promise<void> {
  // A full load each time (a hash change alone would keep the page as it is).
  await app.page.goto('about:blank');
  await app.page.goto(`${app.core.origin}/#ui-lab`);
  await app.page.getByTestId('ui-lab').waitFor({ timeout: 10000 });
}

/** The settings as the core holds them (an RPC made after the page's writes sees them all). */
async function coreSettings(app: App): Promise<Record<string, unknown>> {
  return (await app.call<{ values: Record<string, unknown> }>('SettingsSync', 'snapshot')).values;
}

describe('root application (desktop)', () => {
  // One app and one page serve all the tests of this block, so their order matters wherever a test
  // stores a setting or leaves the page somewhere.
  let app: App;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    // The value close resolves to is part of the test: anything but 0 fails the block, and so does
    // an app that was never assigned, since undefined is not 0.
    expect(await app?.close()).toBe(0);
  });

  // Takes the page as launchApp left it, without openLab, so it has to run before the tests that
  // navigate away.
  it('loads through the launch address and renders Chinese text', async () => {
    const { page } = app;
    // The collection page of a new user: five empty checklists.
    await page.getByTestId('anime-list-page').getByText('没有收藏').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('Quillory');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.screenshot({ path: screenshotPath('home.png') });
    // A CJK glyph measured in the page font is about one em wide; a missing glyph box is narrower.
    const width = await page.evaluate(() => {
      // An inline span is as wide as its text, and it must be in the document to be laid out at
      // all. It is removed again so that the page under test is left as it was.
      const s = document.createElement('span');
      s.style.fontSize = '40px';
      s.textContent = '欢迎使用动漫收藏';
      document.body.appendChild(s);
      const w = s.getBoundingClientRect().width;
      s.remove();
      return w;
    });
    // Eight characters at 40 px come to about 320 px. The factor 0.9 allows a tenth less, so the
    // width must exceed 288 px.
    expect(width).toBeGreaterThan(8 * 40 * 0.9);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans CJK SC"', '欢'))).toBe(true);
  });

  it('switching the dark colour set and dark mode restyles at once and survives a reload', async () => {
    const { page } = app;
    await openLab(app);
    // The light colours are the baseline for the changes below. Colours are polled throughout
    // because a click's effect need not have reached the styles when the click returns.
    await expect.poll(() => bg(page, 'body')).toBe('rgb(248, 248, 252)');
    await expect.poll(() => bg(page, '[data-testid=primary-button]')).toBe('rgb(33, 150, 243)');

    // Dark mode goes on before a colour set is picked, so the set's effect shows at once: the body
    // goes from 18, 18, 18 to the 12, 19, 35 of nightPurple.
    await page.getByTestId('dark-mode-2').click();
    await expect.poll(() => bg(page, 'body')).toBe('rgb(18, 18, 18)');
    await page.getByTestId('dark-color-nightPurple').click();
    await expect.poll(() => bg(page, '[data-testid=primary-button]')).toBe('rgb(90, 106, 213)');
    await expect.poll(() => bg(page, 'body')).toBe('rgb(12, 19, 35)');
    await page.screenshot({ path: screenshotPath('lab-dark.png'), fullPage: true });

    // Checked before the reload, so that a failure here points to the write and a failure after it
    // to the reading back. Other settings may be present, as toMatchObject ignores them.
    expect(await coreSettings(app)).toMatchObject({ darkMode: 2, darkThemeColor: 'nightPurple' });
    await page.reload();
    await page.getByTestId('ui-lab').waitFor();
    await expect.poll(() => bg(page, 'body')).toBe('rgb(12, 19, 35)');
    await expect.poll(() => bg(page, '[data-testid=primary-button]')).toBe('rgb(90, 106, 213)');

    // A custom primary colour applies to the dark theme too; reset removes the stored key.
    await page.getByTestId('custom-primary').click();
    await expect.poll(() => bg(page, '[data-testid=primary-button]')).toBe('rgb(0, 168, 107)');
    await page.getByTestId('reset-primary').click();
    await expect.poll(() => bg(page, '[data-testid=primary-button]')).toBe('rgb(90, 106, 213)');
    // The key itself must be gone; a stored null would still count as a property and fail.
    expect(await coreSettings(app)).not.toHaveProperty('customPrimaryColor');

    // Following the system.
    await page.getByTestId('dark-mode-0').click();
    // The emulated scheme stands in for the system's. With mode 0 a dark system brings back the
    // chosen nightPurple body, and a light one the body colour from the start of the test.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => bg(page, 'body')).toBe('rgb(12, 19, 35)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => bg(page, 'body')).toBe('rgb(248, 248, 252)');
    // Stops following the system, since the stored mode outlives this test and the later ones use
    // the same app.
    await page.getByTestId('dark-mode-1').click();
  });

  it('a pushed page returns its value when popped, and the page below keeps its scroll position', async () => {
    const { page } = app;
    await openLab(app);
    const list = page.getByTestId('lab-list');
    // The browser clamps scrollTop to what the content allows, so the list must overflow by at
    // least 500 px for the later checks to hold.
    await list.evaluate((el) => (el.scrollTop = 500));

    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByTestId('lab-child-1').waitFor();
    // The page below stays in the document and is only hidden by visibility, which keeps its
    // layout box and so its scroll offset. Removing it or using display: none would lose the 500.
    await expect.poll(() => page.locator('[data-route-id=home]').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await page.getByRole('button', { name: '返回 42' }).click();
    await expect.poll(() => page.getByTestId('push-result').textContent()).toBe('页面返回：42');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(500);

    // Two levels: the browser's back pops the top page only, with no value.
    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByRole('button', { name: '再打开一层' }).click();
    await page.getByTestId('lab-child-2').waitFor();
    await page.goBack();
    // The first child shows what its own push returned: a pop by the browser's back ends that push
    // with undefined.
    await expect.poll(() => page.getByTestId('lab-child-1').getByText('下一层返回：undefined').count()).toBe(1);
    // Escape does not pop an ordinary page; back does.
    await page.keyboard.press('Escape');
    // Nothing happening can't be polled for, so the test allows a wrong pop some time to take
    // effect before it looks.
    await page.waitForTimeout(350);
    expect(await page.getByTestId('lab-child-1').isVisible()).toBe(true);
    await page.goBack();
    // The label read 42 after the first pop, so the change to undefined shows that this pop was
    // reported too.
    await expect.poll(() => page.getByTestId('push-result').textContent()).toBe('页面返回：undefined');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(500);

    // At the home, back goes to the home's own handler and the page stays.
    await page.goBack();
    // The count is exactly 1 although back was pressed twice before in this test: those presses
    // were used up by the pushed pages and never reached the home's handler.
    await expect.poll(() => page.getByTestId('back-count').textContent()).toBe('首页返回键：1');
    expect(new URL(page.url()).hash).toBe('#ui-lab');
  });

  it('viewers use the scaled shared axis (200 ms in, 150 ms out) and close on Escape', async () => {
    const { page } = app;
    await openLab(app);
    // Every animation the viewer's layer is given, recorded as it is set: reading the layer after
    // the click or the key could land after a short animation has already ended.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as any).__viewerAnimations = seen;
      // Runs for each matching mutation anywhere in the body, so an entry equal to the last one is
      // dropped. The log then holds changes of animation rather than the number of mutations.
      const record = () => {
        const el = document.querySelector('[data-route-transition=sharedAxisZ]');
        if (!el) return;
        const cs = getComputedStyle(el);
        const entry = `${cs.animationName} ${cs.animationDuration}`;
        if (seen[seen.length - 1] !== entry) seen.push(entry);
      };
      // Must be installed before the viewer opens, or the entrance is missed. childList catches
      // the layer being inserted and the style filter its later inline changes; a change of class
      // alone would not be recorded.
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    const animations = () => page.evaluate(() => [...(window as any).__viewerAnimations] as string[]);
    await page.getByRole('button', { name: '打开查看器' }).click();
    const layer = page.locator('[data-route-transition=sharedAxisZ]');
    // In, then at rest once the entrance has ended.
    await expect.poll(animations).toEqual(['q-sharedAxisZ-enter 0.2s', 'none 0s']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('push-result').textContent()).toBe('页面返回：undefined');
    // Once the layer is gone nothing more can be added, so the whole log can be compared in one go
    // below.
    await expect.poll(() => layer.count()).toBe(0);
    expect(await animations()).toEqual(['q-sharedAxisZ-enter 0.2s', 'none 0s', 'q-sharedAxisZ-exit 0.15s']);
  });

  it('two toasts in a row leave only the second shown', async () => {
    const { page } = app;
    await openLab(app);
    await page.getByRole('button', { name: '两条提示' }).click();
    const toasts = page.getByTestId('toast');
    // Read once on purpose: a poll would also pass if both toasts were shown together and the
    // first left a little later.
    expect(await toasts.count()).toBe(1);
    expect(await toasts.textContent()).toBe('第二条提示');
    await expect.poll(() => toasts.count(), { timeout: 4000 }).toBe(0);
  });

  it('the number dialog: table of inputs', async () => {
    const { page } = app;
    await openLab(app);
    // Each row has either a toast, when the input is refused and the dialog stays open, or a
    // result, when the dialog closes. A null input leaves the field untouched, while '' empties
    // it. The twenty-digit number must get the range message like any other large value.
    // Cancelling gives 12 even right after 15 was accepted, and a click outside gives undefined.
    const cases: { input: string | null; action: '确定' | '取消' | 'outside'; toast?: string; result?: string }[] = [
      { input: '5', action: '确定', toast: '设置范围：[10, 20]' },
      { input: '', action: '确定', toast: '不能为空！' },
      { input: '99999999999999999999', action: '确定', toast: '设置范围：[10, 20]' },
      { input: '15', action: '确定', result: '15' },
      { input: '18', action: '取消', result: '12' },
      { input: null, action: 'outside', result: 'undefined' },
    ];
    for (const c of cases) {
      await page.getByRole('button', { name: '选择数字' }).click();
      const dialog = page.getByRole('dialog', { name: '备份数量' });
      await dialog.waitFor();
      expect(await dialog.getByTestId('number-range-hint').textContent()).toBe('范围：[10, 20]');
      if (c.input !== null) await dialog.getByTestId('number-input').fill(c.input);
      // Playwright clicks the centre of an element by default, where the dialog lies over the
      // barrier; the corner is clear of it.
      if (c.action === 'outside') await page.getByTestId('route-barrier').click({ position: { x: 5, y: 5 } });
      else await dialog.getByRole('button', { name: c.action }).click();
      if (c.toast) {
        expect(await page.getByTestId('toast').textContent(), c.input!).toBe(c.toast);
        if (c.input === '5') await page.screenshot({ path: screenshotPath('number-dialog.png') });
        // A refused input must not close the dialog, so the test cancels it itself to be ready for
        // the next row.
        expect(await dialog.isVisible()).toBe(true);
        await dialog.getByRole('button', { name: '取消' }).click();
        await expect.poll(() => page.getByTestId('number-result').textContent()).toBe('数字结果：12');
      } else {
        await expect.poll(() => page.getByTestId('number-result').textContent(), { message: `${c.input} ${c.action}` }).toBe(`数字结果：${c.result}`);
      }
      // Dialog and barrier must both be gone before the next round, because a barrier still in
      // place would cover the button that opens the dialog.
      await expect.poll(() => dialog.count()).toBe(0);
      // A leaving dialog is hidden from assistive technology at once; its layer goes after the
      // exit transition.
      await expect.poll(() => page.getByTestId('route-barrier').count()).toBe(0);
    }
  });

  it('the number control: typing keeps the text but clamps the value; buttons step within the range', async () => {
    const { page } = app;
    await openLab(app);
    await page.getByRole('button', { name: '选择数字' }).click();
    const dialog = page.getByRole('dialog', { name: '备份数量' });
    const input = dialog.getByTestId('number-input');
    await input.fill('50');
    expect(await input.inputValue()).toBe('50');
    // The text says 50 but the value behind it is already clamped to 20, so adding stays at 20 and
    // rewrites the text; a step from the text would give 51. In the same way 3 counts as 10 below,
    // and subtracting stays at 10.
    await dialog.getByTestId('number-add').click();
    expect(await input.inputValue()).toBe('20');
    await input.fill('3');
    await dialog.getByTestId('number-subtract').click();
    expect(await input.inputValue()).toBe('10');
    // Unlike fill, this types key by key into the existing text. The field holds 10, the letter is
    // dropped and the 1 is appended, giving 101, which stays as text though it is out of range.
    await input.pressSequentially('a1');
    expect(await input.inputValue()).toBe('101');
    await dialog.getByRole('button', { name: '取消' }).click();
  });

  it('overlays: a fixed dialog ignores back and the backdrop; a failed loading task closes its box', async () => {
    const { page } = app;
    await openLab(app);
    await page.getByRole('button', { name: '固定对话框' }).click();
    const overlay = page.getByTestId('toast-overlay');
    await overlay.waitFor();
    await page.goBack();
    await page.getByTestId('toast-backdrop').click({ position: { x: 5, y: 5 } });
    // Time for a wrong close to finish, since the overlay is expected to stay.
    await page.waitForTimeout(250);
    expect(await overlay.count()).toBe(1);
    // The dialog swallows the back press as well as ignoring it: the home's handler, which counts
    // from 0 after a fresh load, is not called.
    expect(await page.getByTestId('back-count').textContent()).toBe('首页返回键：0');
    await overlay.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => overlay.count()).toBe(0);

    await page.getByRole('button', { name: '失败的加载任务' }).click();
    // The box has to be seen first; otherwise its absence at the end would prove nothing.
    await page.getByText('正在备份数据').waitFor();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('任务失败：连接失败');
    await expect.poll(() => overlay.count()).toBe(0);

    // A confirmation closed by back answers no.
    await page.getByRole('button', { name: '确认对话框' }).click();
    await page.getByRole('dialog', { name: '确认删除' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('已取消');
  });

  it('the loading switcher cross-fades both views for 200 ms, then shows only the content', async () => {
    const { page } = app;
    await openLab(app);
    const switcher = page.getByTestId('fade-switcher');
    expect(await switcher.count()).toBe(0);
    // Read as the switcher is put in: the fade lasts only 200 ms, and a read after the click
    // could find it gone.
    await page.evaluate(() => {
      const seen: [number, string][] = [];
      (window as any).__fades = seen;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid=fade-switcher]');
        // Only the first sighting is kept, because later mutations could find the fade partly torn
        // down.
        if (!el || seen.length) return;
        const divs = [...el.children].filter((c) => c.tagName === 'DIV');
        seen.push([divs.length, getComputedStyle(divs[divs.length - 1]!).animation]);
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: '切换加载状态' }).click();
    // Two divs means the old and the new view are present together, and the last of them carries
    // the 200 ms fade-in.
    await expect.poll(() => page.evaluate(() => (window as any).__fades)).toEqual([[2, '0.2s both q-fade-in']]);
    await expect.poll(() => switcher.count()).toBe(0);
    expect(await page.getByText('已加载的内容').isVisible()).toBe(true);
    await page.getByTestId('loading-widget').first().screenshot({ path: screenshotPath('loading-widget.png') });
  });

  it('a click on an empty area drops the keyboard focus; a click inside the field keeps it', async () => {
    const { page } = app;
    await openLab(app);
    await page.getByRole('button', { name: '选择数字' }).click();
    const input = page.getByTestId('number-input');
    await input.click();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    // The title can't take focus and lies inside the dialog. A click on the barrier would close
    // the dialog and so test something else.
    await page.getByRole('dialog', { name: '备份数量' }).getByText('备份数量').click();
    // With nothing focused, the document reports its body as the active element.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.getByRole('dialog', { name: '备份数量' }).getByRole('button', { name: '取消' }).click();
  });
});

describe('root application (mobile)', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ profile: 'mobile' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('pages slide in from the right by default, and the stored animation is used for the next page', async () => {
    const { page } = app;
    await openLab(app);
    await page.getByRole('button', { name: '打开页面' }).click();
    expect(await page.locator('[data-route-kind=page]').getAttribute('data-route-transition')).toBe('slideFromRight');
    await page.goBack();
    await expect.poll(() => page.locator('[data-route-kind=page]').count()).toBe(0);

    // Written straight to the core, so the reload is what makes the page read it. Id 1 then shows
    // up as the zoom transition on the next pushed page.
    await app.call('SettingsSync', 'set', 'selectedPageSwitchAnimationId', 1);
    await page.reload();
    await page.getByTestId('ui-lab').waitFor();
    await page.getByRole('button', { name: '打开页面' }).click();
    expect(await page.locator('[data-route-kind=page]').getAttribute('data-route-transition')).toBe('zoom');
  });
});
