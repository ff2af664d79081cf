/*
 * Exercises SettingsMirror against a hand-driven sink, first directly and then installed behind
 * SPUtil. The sink records each call at once but leaves its promise open, so a test can look at
 * the mirror between the local change and the core's answer. Each test builds its own sink and
 * mirror, makes writes, then settles answers by index, in any order it likes.
 */
import { describe, expect, it } from 'vitest';
import { SettingsMirror, type SettingValue } from './settings_mirror';

/** A sink that answers each call only when told to, in any order, and logs what arrived. */
function manualSink() {
  const log: string[] = [];
  // Entry n belongs to the nth call, set or remove alike, so answers[1] settles the second write.
  const answers: { ok: boolean; settle: (ok: boolean) => void }[] = [];
  // The line is logged before the promise is returned, so the log shows the order of sending
  // whatever the order of settling.
  const call = (line: string) => {
    log.push(line);
    return new Promise<unknown>((resolve, reject) => {
      answers.push({ ok: true, settle: (ok) => (ok ? resolve(true) : reject(new Error('写入失败'))) });
    });
  };
  return {
    log,
    answers,
    sink: {
      set: (k: string, v: SettingValue) => call(`set ${k}=${JSON.stringify(v)}`),
      remove: (k: string) => call(`remove ${k}`),
    },
  };
}

describe('SettingsMirror', () => {
  it('serves the snapshot and sees its own writes in the same tick, before the core answers', () => {
    const { sink } = manualSink();
    const m = new SettingsMirror({ darkMode: 2, useCardStyle: false, darkThemeColor: 'pureBlack' }, sink);
    expect(m.get('darkMode')).toBe(2);
    expect(m.get('useCardStyle')).toBe(false);
    expect(m.get('absent')).toBeUndefined();

    void m.set('darkThemeColor', 'nightPurple');
    expect(m.get('darkThemeColor')).toBe('nightPurple');
    void m.remove('darkMode');
    expect(m.get('darkMode')).toBeUndefined();
    // Neither write has been settled, so both still count: the mirror lowers the number only on an
    // answer.
    expect(m.pendingWrites).toBe(2);
  });

  it('sends writes in the order they were made, and flush waits for all of them', async () => {
    const { sink, log, answers } = manualSink();
    const m = new SettingsMirror({}, sink);
    void m.set('customPrimaryColor', 0xff00ff00);
    void m.remove('customPrimaryColor');
    void m.set('customPrimaryColor', 0xff112233);
    // Hex literals are plain positive numbers here: 0xff00ff00 is 4278255360, not a negative
    // 32-bit integer.
    expect(log).toEqual(['set customPrimaryColor=4278255360', 'remove customPrimaryColor', 'set customPrimaryColor=4279312947']);

    let flushed = false;
    void m.flush().then(() => (flushed = true));
    // Answers may come back in another order; flush waits for the last of them.
    answers[2].settle(true);
    answers[0].settle(true);
    // These two turns let promise callbacks run; with the middle write still open, flush must not
    // have finished.
    await Promise.resolve();
    await Promise.resolve();
    expect(flushed).toBe(false);
    answers[1].settle(true);
    // The earlier flush waits on the same promise and registered first, so its callback has run by
    // the time this one resumes.
    await m.flush();
    expect(flushed).toBe(true);
    expect(m.pendingWrites).toBe(0);
    expect(m.get('customPrimaryColor')).toBe(0xff112233);
  });

  it('a refused write reports its key, resolves false and does not block later writes', async () => {
    const { sink, answers } = manualSink();
    const errors: string[] = [];
    const m = new SettingsMirror({}, sink, (key) => errors.push(key));
    const first = m.set('darkMode', 1);
    const second = m.set('useM3', true);
    // The mirror turns this rejection into false, so awaiting the first write below does not
    // throw.
    answers[0].settle(false);
    answers[1].settle(true);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    await m.flush();
    expect(errors).toEqual(['darkMode']);
  });
});

describe('SettingsMirror behind SPUtil', () => {
  it('typed reads with defaults, and a set awaited through SPUtil resolves when the core answered', async () => {
    const { SPUtil } = await import('../models/settings/sp_util');
    const { sink, answers, log } = manualSink();
    SPUtil.install(new SettingsMirror({ darkMode: 2 }, sink));
    try {
      expect(SPUtil.getInt('darkMode', 0)).toBe(2);
      // The key is absent from the snapshot, so the caller's default is what comes back.
      expect(SPUtil.getBool('useCardStyle', true)).toBe(true);
      const write = SPUtil.setString('darkThemeColor', 'nightPurple');
      expect(SPUtil.getString('darkThemeColor', 'lightBlack')).toBe('nightPurple');
      let done: boolean | null = null;
      void write.then((ok) => (done = ok));
      await Promise.resolve();
      expect(done).toBe(null);
      answers[0].settle(true);
      expect(await write).toBe(true);
      expect(log).toEqual(['set darkThemeColor="nightPurple"']);
    } finally {
      // Runs even when an expectation throws, because the mirror was installed on the shared
      // SPUtil.
      SPUtil.uninstall();
    }
  });
});
