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
