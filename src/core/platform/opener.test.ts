/*
 * Sends addresses through SystemOpener with a recording shell script wired in as the opener
 * program, then compares the script's log with what should have been handed over. The tests share
 * one log that is not emptied between them, so each notes its length first and looks only at what
 * was added.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SystemOpener } from './opener';
import { wireCore } from '../wiring';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-opener-'));
const log = path.join(dir, 'opened.txt');
const recorder = path.join(dir, 'record.sh');

beforeAll(() => {
  // Records each argument on its own line, as the opener received it.
  fs.writeFileSync(recorder, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`, { mode: 0o755 });
  wireCore({ openerProgram: recorder });
});
afterAll(() => {
  wireCore();
});

/**
 * openUrl resolves once the program has spawned, not when it has finished, so the script gets 150
 * ms to write. No log file yet counts as nothing opened.
 */
const opened = async () => {
  await new Promise((r) => setTimeout(r, 150));
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];
};

describe('opening links', () => {
  it.skipIf(process.platform === 'win32')('hands the parsed address over as one argument, without a shell', async () => {
    const before = (await opened()).length;
    const given = [
      ['https://a.example/c?d=1&e=2;$(touch x)', 'https://a.example/c?d=1&e=2;$(touch%20x)'],
      // Surrounding blanks, letter case, a backslash and non-ASCII text as a scraped page has them.
      ['  HTTPS://A.Example\\番剧/第 1 集?q=一  ', 'https://a.example/%E7%95%AA%E5%89%A7/%E7%AC%AC%201%20%E9%9B%86?q=%E4%B8%80'],
      ['http://b.example:80/-x\n', 'http://b.example/-x'],
    ];
    for (const [url] of given) expect(await SystemOpener.openUrl(url)).toEqual({ ok: true, msg: '' });
    expect((await opened()).slice(before)).toEqual(given.map(([, href]) => href));
  });

  // `--help` does not parse as a URL, while the ftp, file and javascript addresses parse but have
  // the wrong protocol. The empty string is caught before parsing and has its own message.
  it.each([
    ['', '无法访问空链接'],
    ['ftp://x', '无法打开链接：ftp://x'],
    ['file:///etc/passwd', '无法打开链接：file:///etc/passwd'],
    ['javascript:alert(1)', '无法打开链接：javascript:alert(1)'],
    ['--help', '无法打开链接：--help'],
  ])('refuses %j', async (url, msg) => {
    const before = (await opened()).length;
    expect(await SystemOpener.openUrl(url)).toEqual({ ok: false, msg });
    expect((await opened()).length).toBe(before);
  });
});
