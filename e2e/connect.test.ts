/*
 * Runs the real page against a real core and checks the link between them: the session cookie,
 * which calls are accepted, the content policy, and what the user sees when settings or the
 * connection fail. The first group shares one app across its tests. The settings tests each launch
 * their own, because they start from a damaged file or block the disk, and the last test does so
 * because it kills the core. Calls made through `app.call` need a connected page, so a test that
 * navigates waits for the page's RPC object and connects again.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App, tempDir } from './harness';

describe('the page and the core', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(async () => {
    const status = await app?.close();
    expect(status).toBe(0);
  });

  it('trades the launch code for a session and talks to the core over /rpc', async () => {
    expect(new URL(app.page.url()).pathname).toBe('/');
    const info = await app.call<{ profile: string; hostPlatform: string }>('CoreShell', 'bootstrap');
    expect(info.profile).toBe('desktop');
    expect(info.hostPlatform).toBe(process.platform);
    // Nested data and a non-ASCII character must come back unchanged from the round trip.
    expect(await app.call('CoreShell', 'echo', { a: [1, '二'] })).toEqual({ a: [1, '二'] });
    const cookies = await app.context.cookies();
    // Browsers accept a `__Host-` cookie only when it is Secure, has the path `/` and names no
    // Domain, so it belongs to exactly this host.
    expect(cookies.find((c) => c.name === '__Host-quillory_session')).toMatchObject({
      domain: new URL(app.core.origin).hostname,
      httpOnly: true,
      secure: true,
      sameSite: 'Strict',
    });
  });

  it('refuses undeclared methods, schema steps and ill-typed arguments, and keeps serving', async () => {
    // Every ordinary JavaScript object inherits `constructor`, so a plain lookup by name would
    // find it; it must be refused because it was not declared callable.
    await expect(app.call('CoreShell', 'constructor')).rejects.toThrow(/不允许调用/);
    await expect(app.call('LabelDao', 'createTable')).rejects.toThrow('不允许调用：LabelDao.createTable');
    await expect(app.call('AnimeDao', 'addColumnSourceForAnime')).rejects.toThrow(/不允许调用/);
    await expect(app.call('SqliteUtil', 'insertTagName', 12345, 0)).rejects.toThrow('第 1 个参数应为文字，收到的是数字 12345');
    // The ill-typed call must be refused before it writes, so no checklist name may begin with
    // 12345.
    expect((await app.call<string[]>('SqliteUtil', 'getAllTags')).filter((t) => t.startsWith('12345'))).toEqual([]);
    // An ordinary call still works after the refusals.
    expect(await app.call('CoreShell', 'echo', 5)).toBe(5);
  });

  it('serves the page under a strict content policy that the page runs under', async () => {
    const errors: string[] = [];
    // Attached before the navigation, so that policy messages logged while the page loads are
    // heard as well.
    app.page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const res = await app.page.goto(`${app.core.origin}/`);
    const csp = res!.headers()['content-security-policy'];
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("default-src 'none'");
    // The navigation created a new document without a connection, so its RPC object must exist and
    // be connected before the next call.
    await app.page.waitForFunction(() => !!(window as any).__quilloryRpc);
    await app.page.evaluate(() => (window as any).__quilloryRpc.connectRpc());
    expect(await app.call('CoreShell', 'echo', 'ok')).toBe('ok');
    expect(await app.page.evaluate(() => [document.documentElement.getAttribute('translate'), document.querySelector('meta[name=google]')?.getAttribute('content')])).toEqual([
      'no',
      'notranslate',
    ]);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  });

  // Cookies are not kept apart by port, so another server on the same host name could receive or
  // set them. The test opens pages from such a server under three names and checks what it was
  // sent, what it managed to store, and that the user's session still works.
  it('a second local server gets no session and cannot replace or use it', async () => {
    const seen: { path: string; cookie: string }[] = [];
    const core = new URL(app.core.origin);
    const other = http.createServer((req, res) => {
      // Records each request with its cookies; both final checks on this server read from the
      // list.
      seen.push({ path: req.url ?? '', cookie: req.headers.cookie ?? '' });
      // The core is asked to load this picture on the other page's behalf. A request arriving here
      // would mean that it did.
      if (req.url === '/pixel') {
        res.writeHead(200, { 'Content-Type': 'image/gif' });
        return res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
      }
      // The port is known only once the server listens, so it is read during a request.
      const port = (other.address() as { port: number }).port;
      const pic = `/pic?u=${encodeURIComponent(`http://127.0.0.1:${port}/pixel`)}`;
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': [
          '__Host-quillory_session=planted; Secure; Path=/',
          'quillory_session=planted; Path=/',
          '__Host-quillory_session=planted; Secure; Path=/; Domain=localhost',
          'quillory_session=planted; Path=/; Domain=localhost',
        ],
      });
      // The page tries to reach the core by its loopback address and by its own host name.
      res.end(`<!doctype html><img src="http://127.0.0.1:${core.port}${pic}"><img src="${app.core.origin}${pic}">
        <script>fetch(${JSON.stringify(app.core.origin + '/')}, { credentials: 'include', mode: 'no-cors' }).catch(() => {})</script>`);
    });
    // Port 0 lets the system pick a free port.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as { port: number }).port;
    try {
      const page = await app.context.newPage();
      for (const host of ['127.0.0.1', 'localhost', 'other.localhost']) {
        await page.goto(`http://${host}:${port}/`);
        // Pictures and the fetch run on after the page has loaded; without this wait the checks
        // could pass simply by coming too early.
        await page.waitForLoadState('networkidle');
      }
      await page.close();
      expect(seen.map((s) => s.path)).not.toContain('/pixel');
      const sessions = (await app.context.cookies()).filter((c) => c.name.includes('quillory_session'));
      // Planted cookies may exist under other host names, so ours is picked by the core's exact
      // host name.
      const ours = sessions.find((c) => c.domain === core.hostname)!;
      expect(ours.value).not.toBe('planted');
      for (const s of seen) expect(s.cookie).not.toContain(ours.value);
      // The user's page still has its session after a reload.
      await app.page.goto(`${app.core.origin}/`);
      await app.page.waitForFunction(() => !!(window as any).__quilloryRpc);
      await app.page.evaluate(() => (window as any).__quilloryRpc.connectRpc());
      expect(await app.call('CoreShell', 'echo', 'still mine')).toBe('still mine');
    } finally {
      await new Promise((r) => other.close(r));
    }
  });
});

describe('the settings file, as the page sees it', () => {
  let app: App | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('says once that a damaged settings file was reset, and where it was kept', async () => {
    const home = tempDir('quillory-e2e-');
    // JSON cut off in the middle of a value, so it cannot be parsed.
    fs.writeFileSync(path.join(home, 'settings.json'), '{"expandSideBar": tr');
    app = await launchApp({ home });
    const dialog = app.page.getByRole('dialog', { name: '设置已重置' });
    await dialog.waitFor();
    // Only the start of the name is fixed, so the kept file is found by its prefix; the dialog
    // must then show its full path.
    const aside = fs.readdirSync(home).find((f) => f.startsWith('settings.json.corrupt-'))!;
    expect(await dialog.textContent()).toContain(path.join(home, aside));
    await dialog.getByRole('button', { name: '知道了' }).click();
    await dialog.waitFor({ state: 'detached' });
    await app.page.reload();
    // Waits for a control of the loaded page, since a count of 0 taken earlier could just mean
    // that nothing was drawn yet.
    await app.page.getByRole('button', { name: '展开侧边栏' }).waitFor();
    expect(await app.page.getByRole('dialog', { name: '设置已重置' }).count()).toBe(0);
    await app.close();
    // Cleared so that `afterEach` does not close the same app again.
    app = null;
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('says so when the disk refuses a settings write, and saves the value once it can', async () => {
    app = await launchApp();
    const file = path.join(app.core.home, 'settings.json');
    await app.page.getByRole('button', { name: '展开侧边栏' }).waitFor();
    // A folder where the settings file goes: the write is refused, whoever runs the core.
    fs.rmSync(file, { force: true });
    fs.mkdirSync(file);
    // Puts a file inside, so the folder is not empty and cannot be removed by a plain directory
    // removal.
    fs.writeFileSync(path.join(file, 'x'), '');
    await app.page.getByRole('button', { name: '展开侧边栏' }).click();
    await app.page.getByText('设置保存失败').waitFor();
    // The obstacle goes away while the new value is still unsaved. Closing must then write it, so
    // the file is read only after the core has ended.
    fs.rmSync(file, { recursive: true });
    expect(await app.close()).toBe(0);
    app = null;
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ expandSideBar: true });
  });
});

describe('when the core goes away', () => {
  it('the page says the connection is lost and what to do, and calls fail instead of waiting', async () => {
    const app = await launchApp();
    try {
      await app.page.getByText('收集').first().waitFor({ timeout: 30000 });
      // SIGKILL cannot be caught, so the core gets no chance to tell the page that it is ending;
      // the page must notice the loss by itself.
      app.core.child.kill('SIGKILL');
      await app.core.stop();
      const notice = app.page.getByRole('alert').filter({ hasText: '与核心的连接已断开' });
      await notice.waitFor({ timeout: 15000 });
      await expect(notice.textContent()).resolves.toContain('重新启动 Quillory');
      // A call made now fails with the same words rather than hanging the task that made it.
      await expect(app.call('CoreShell', 'echo', 1)).rejects.toThrow('与核心的连接已断开');
    } finally {
      // Runs even if a check above fails, so the browser does not stay open.
      await app.close();
    }
  });
});
