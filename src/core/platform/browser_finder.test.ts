/*
 * Checks the browser lookup and the DevTools pipe client without starting a browser. The lookup
 * cases pass in the platform, the environment and an `isFile` backed by a set of paths, so both
 * systems' search orders run on one machine. The pipe case joins a CdpPipe to two PassThrough
 * streams: the test reads commands from one, writes answers and events to the other, then ends it
 * to see a waiting command fail.
 */
import { describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { findWindowBrowser } from './browser_finder';
import { CdpPipe, CDP_CLOSED_MESSAGE } from './cdp_pipe';

describe('findWindowBrowser', () => {
  const winEnv = { ProgramFiles: 'C:\\Program Files', 'ProgramFiles(x86)': 'C:\\Program Files (x86)', PATH: 'C:\\bin' };
  // Each row lists the files that exist and the one that must win. Names are the outer loop and
  // folders the inner one: with PATH /a:/b, /b/chromium is candidate 2 and /a/google-chrome
  // candidate 5, so Chromium wins although /a comes first.
  it.each([
    ['the environment variable first', 'linux', { QUILLORY_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' }, '/x/setting', ['/opt/b/chrome', '/x/setting', '/usr/bin/chromium'], '/opt/b/chrome'],
    ['then the setting', 'linux', { PATH: '/usr/bin' }, '/x/setting', ['/x/setting', '/usr/bin/chromium'], '/x/setting'],
    ['a missing named browser falls through to PATH', 'linux', { QUILLORY_BROWSER: '/gone', PATH: '/a:/usr/bin' }, '', ['/usr/bin/google-chrome'], '/usr/bin/google-chrome'],
    ['chromium before google-chrome on PATH', 'linux', { PATH: '/a:/b' }, '', ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['Edge in the 32-bit Program Files', 'win32', winEnv, '', ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome when there is no Edge', 'win32', winEnv, '', ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe', 'C:\\bin\\chrome.exe'], 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
    ['nothing found', 'linux', { PATH: '/usr/bin' }, '', [], null],
  ])('%s', (_name, platform, env, setting, files, expected) => {
    const set = new Set(files as string[]);
    expect(findWindowBrowser({ platform, env: env as Record<string, string>, setting, isFile: (p) => set.has(p) })).toBe(expected);
  });
});

describe('CdpPipe', () => {
  it('frames messages by NUL across chunks, matches answers by id and routes events with their session', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const cdp = new CdpPipe(toBrowser, fromBrowser);
    const sent: string[] = [];
    toBrowser.on('data', (d) => sent.push(String(d)));
    const events: unknown[] = [];
    cdp.on('Page.javascriptDialogOpening', (p, sid) => events.push([p.type, sid]));
    const a = cdp.send('Browser.getVersion');
    const b = cdp.send('Page.enable', {}, 'S1');
    // The stream delivers its data on a later tick, so wait one turn before reading what was sent.
    await new Promise((r) => setImmediate(r));
    expect(sent.join('').split('\0').filter(Boolean).map((t) => JSON.parse(t))).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.enable', params: {}, sessionId: 'S1' },
    ]);
    // Answer 2 comes before answer 1, so matching by order of sending would settle the wrong
    // promises.
    const text = JSON.stringify({ id: 2, error: { code: -32000, message: 'no' } }) + '\0' + JSON.stringify({ method: 'Page.javascriptDialogOpening', params: { type: 'beforeunload' }, sessionId: 'S1' }) + '\0' + JSON.stringify({ id: 1, result: { product: '中文' } }) + '\0';
    const bytes = Buffer.from(text);
    // Split inside a multi-byte character and inside a message.
    const cut = bytes.indexOf(Buffer.from('中')) + 1;
    // This chunk ends one byte into the three bytes of 中; decoding each chunk by itself would
    // spoil the character.
    fromBrowser.write(bytes.subarray(0, cut));
    fromBrowser.write(bytes.subarray(cut));
    await expect(a).resolves.toEqual({ product: '中文' });
    await expect(b).rejects.toThrow('Page.enable: no');
    expect(events).toEqual([['beforeunload', 'S1']]);
    const c = cdp.send('Browser.close');
    let closed = false;
    cdp.onClose(() => (closed = true));
    fromBrowser.end();
    // Closing rejects `c` and runs the close handlers in one synchronous pass, so `closed` is
    // already set when this await continues.
    await expect(c).rejects.toThrow(CDP_CLOSED_MESSAGE);
    expect(closed).toBe(true);
  });
});
