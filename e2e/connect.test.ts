import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';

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
    expect(await app.call('CoreShell', 'echo', { a: [1, '二'] })).toEqual({ a: [1, '二'] });
    const cookies = await app.context.cookies();
    expect(cookies.find((c) => c.name === 'quillory_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  });

  it('refuses a method outside the exposed classes with an error, and keeps serving', async () => {
    await expect(app.call('CoreShell', 'constructor')).rejects.toThrow(/不允许调用/);
    expect(await app.call('CoreShell', 'echo', 5)).toBe(5);
  });
});

describe('when the core goes away', () => {
  it('the page says the connection is lost and what to do, and calls fail instead of waiting', async () => {
    const app = await launchApp();
    try {
      await app.page.getByText('收集').first().waitFor({ timeout: 30000 });
      app.core.child.kill('SIGKILL');
      await app.core.stop();
      const notice = app.page.getByRole('alert').filter({ hasText: '与核心的连接已断开' });
      await notice.waitFor({ timeout: 15000 });
      await expect(notice.textContent()).resolves.toContain('重新启动 Quillory');
      // A call made now fails with the same words rather than hanging the task that made it.
      await expect(app.call('CoreShell', 'echo', 1)).rejects.toThrow('与核心的连接已断开');
    } finally {
      await app.close();
    }
  });
});
