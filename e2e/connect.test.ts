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

  it('refuses undeclared methods, schema steps and ill-typed arguments, and keeps serving', async () => {
    await expect(app.call('CoreShell', 'constructor')).rejects.toThrow(/不允许调用/);
    await expect(app.call('LabelDao', 'createTable')).rejects.toThrow('不允许调用：LabelDao.createTable');
    await expect(app.call('AnimeDao', 'addColumnSourceForAnime')).rejects.toThrow(/不允许调用/);
    await expect(app.call('SqliteUtil', 'insertTagName', 12345, 0)).rejects.toThrow('第 1 个参数应为文字，收到的是数字 12345');
    expect((await app.call<string[]>('SqliteUtil', 'getAllTags')).filter((t) => t.startsWith('12345'))).toEqual([]);
    expect(await app.call('CoreShell', 'echo', 5)).toBe(5);
  });
});
