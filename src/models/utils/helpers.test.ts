/*
 * Checks the shared helpers for date texts, durations, sizes, emoji, links, forms and platform
 * flags against fixed results, mostly as tables of input and output. The clock, display switches
 * and profile are shared state, so one hook puts them back after each test. The time cases run
 * here and again in child processes under other zones.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from '../clock';
import { setProfile } from '../profile';
import { TimeUtil } from './time_util';
import { NumberUtil } from './number_util';
import { FileUtil } from './file_util';
import { RegexpUtil } from './regexp_util';
import { FormKey, FormValidator } from './form_validator';
import { PlatformUtil } from './platform_util';
import { TIME_CASES, runTimeCases } from './time_cases.fixture';

const here = path.dirname(fileURLToPath(import.meta.url));

afterEach(() => {
  Clock.reset();
  TimeUtil.resetSwitches();
  // The platform test expects desktop before it sets anything and ends on mobile.
  setProfile('desktop');
});

describe('readable date texts', () => {
  it('gives every case its text in this zone', () => {
    expect(runTimeCases()).toEqual(TIME_CASES.map((c) => c[3]));
  });

  it.each(['America/Los_Angeles', 'Asia/Shanghai'])('gives the same texts under TZ=%s', (tz) => {
    const script = `const m = await import(${JSON.stringify(path.join(here, 'time_cases.fixture.ts'))}); process.stdout.write(JSON.stringify(m.runTimeCases()));`;
    // The child has TZ from its start, so it reads local times in that zone. Its standard output
    // must hold nothing but the JSON, since the whole of it is parsed below.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(TIME_CASES.map((c) => c[3]));
  });

  it('refuses a text that is not a time, and gives "" for an empty one', () => {
    expect(() => TimeUtil.getHumanReadableDateTimeStr('soon')).toThrow();
    expect(TimeUtil.getHumanReadableDateTimeStr('')).toBe('');
  });

  it('prints now and Chinese dates from local time', () => {
    Clock.fixAt('2024-03-05 21:07:33');
    expect(TimeUtil.getDateTimeNowStr()).toBe('2024-03-05 21:07:33');
    expect(TimeUtil.getChineseDate('2024-03-05 21:07:33')).toBe('2024年03月05日');
    expect(TimeUtil.getChineseDate('2024-03')).toBe('2024年03月');
    expect(TimeUtil.getChineseDate('')).toBe('');
  });
});

describe('numbers and sizes', () => {
  // 90000 s is 25 hours, and hours are taken modulo 24, so it reads the same as 3600 s.
  it.each([
    [59, '00:59'],
    [309, '05:09'],
    [3600, '1:00:00'],
    [3909, '1:05:09'],
    [90000, '1:00:00'],
  ])('duration %i s → %s', (s, text) => expect(TimeUtil.getReadableDuration(s)).toBe(text));

  it('pads to two digits', () => {
    expect([7, 12, 123].map(NumberUtil.fillPreZero)).toEqual(['07', '12', '123']);
  });

  // The unit follows the byte count, not the rounded figure: 1073741823 is one byte short of
  // 1024³, so it stays in MB.
  it.each([
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1152, '1.13KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('readable size %i → %s', (b, text) => expect(FileUtil.getReadableFileSize(b)).toBe(text));

  // Whole numbers here: 1536 / 1024 = 1.5 gives 2KB. At 1024⁵ the text stays in TB.
  it.each([
    [0, '0 Bytes'],
    [100, '100 Bytes'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1MB'],
    [1073741823, '1024MB'],
    [1024 ** 5 - 1, '1024TB'],
    [1024 ** 5, '1024TB'],
  ])('size string %i → %s', (b, text) => expect(FileUtil.getFileSizeString(b)).toBe(text));
});

describe('text checks', () => {
  // The match is a single code point, so the variation selector after 😀 and the skin tone after 👍
  // are left out.
  it.each([
    ['😀️标签', '😀'],
    ['👍🏻x', '👍'],
    ['🦰', '🦰'],
    ['abc', null],
  ])('first emoji of %s', (t, e) => expect(RegexpUtil.extractFirstEmoji(t)).toBe(e));

  // A null result means the link is accepted, while a null input gives a message.
  it.each([
    ['example.com', null],
    ['HTTPS://Sub.Example.org:8080/a?b=1', null],
    ['ftp://files.example.net/x', null],
    [' example.com', '无效链接'],
    ['word', '无效链接'],
    ['http://exa mple.com', '无效链接'],
    ['', '不能为空'],
    ['   ', '不能为空'],
    [null, 'error: null'],
  ])('checkIsUrl(%j) → %s', (t, msg) => expect(FormValidator.checkIsUrl(t)).toBe(msg));

  it('runs every validator of a form and shows each message', () => {
    const form = new FormKey();
    const shown: Record<string, string | null> = {};
    FormValidator.register(form, 'a', () => FormValidator.checkIsUrl(''), (m) => (shown.a = m));
    const off = FormValidator.register(form, 'b', () => FormValidator.checkIsUrl('word'), (m) => (shown.b = m));
    expect(FormValidator.isInvalid(form)).toBe(true);
    expect(shown).toEqual({ a: '不能为空', b: '无效链接' });
    off();
    // This validator has to replace the failing one under the same key, and off() must have
    // removed b, or the form would stay invalid.
    FormValidator.register(form, 'a', () => null);
    expect(FormValidator.isValid(form)).toBe(true);
  });

  it('follows the profile for platform tests', () => {
    expect([PlatformUtil.isDesktop, PlatformUtil.tabControllerAnimationDuration, PlatformUtil.tabBarViewPhysics]).toEqual([true, 0, 'never']);
    setProfile('mobile');
    expect([PlatformUtil.isMobile, PlatformUtil.tabControllerAnimationDuration, PlatformUtil.tabBarViewPhysics]).toEqual([true, 300, 'swipe']);
  });
});
