/*
 * Drives the restore half of BackupService with a scripted core and a recording UI, so a test can
 * compare one ordered log of calls. The check answers at once, while a restore waits behind a gate
 * the test opens, which allows a look at the state in between. Results and dialog choices are
 * queues consumed one per call, so a test supplies them in the order it provokes them.
 */
import { describe, expect, it } from 'vitest';
import { BackupService, type ExitBackupResult, type RestoreCore } from './backup_service';
import type { NewerCheckAnswer } from '../../core/rpc_types';

const P = '/quillory/automatic/backup-2024-03-05-21-00-00-android.zip';
const file = { path: P, name: P.split('/').pop()!, isFolder: false, size: 10, mtimeMs: 1, isBackup: true };

/** A service whose core answers the check with `check` and the restores with `results` in turn;
 *  every step lands in `log`. */
function service(check: NewerCheckAnswer, results: (ExitBackupResult | Error)[], choices: ('retry' | 'close')[] = []) {
  const log: string[] = [];
  let release: () => void = () => {};
  // The executor runs at once, so `release` is the real resolver before service() returns. The
  // gate stays open once opened, so a retry passes it without a second release.
  const gate = new Promise<void>((r) => (release = r));
  const core: RestoreCore = {
    checkNewerRemote: async () => {
      log.push('check');
      return check;
    },
    fromRemote: async (p) => {
      await gate;
      const r = results.shift()!;
      log.push(`restore ${p === P ? 'P' : p} → ${r instanceof Error ? 'throws' : r.code}`);
      if (r instanceof Error) throw r;
      return r;
    },
  };
  // The two undefined arguments fall back to the constructor's defaults for the exit backup, which
  // these tests never call.
  const s = new BackupService(undefined, undefined, core, {
    showText: (t) => log.push(`toast ${t}`),
    showLoading: (m) => {
      log.push(`loading ${m}`);
      return () => log.push('loading closed');
    },
    askAfterRestoreFailure: async (m) => {
      const c = choices.shift()!;
      log.push(`dialog ${m} → ${c}`);
      return c;
    },
  });
  return { s, log, release };
}

const restoreCheck: NewerCheckAnswer = { kind: 'restore', file, message: '', messages: [] };
/**
 * tryRestoreRemoteFile and onAutoRestore start work they do not wait for; this short timer lets
 * its promise chain finish before the log is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the restore of the newest remote backup (pull-down, Ctrl+R)', () => {
  it.each([
    ['offline: the notices, nothing restored', { kind: 'none', file: null, message: 'dav中没有找到最新备份', messages: ['请先连接帐号，再进行备份', 'dav中没有找到最新备份'] }, ['check', 'toast 请先连接帐号，再进行备份', 'toast dav中没有找到最新备份']],
    ['up to date', { kind: 'upToDate', file, message: '已是最新数据，无需还原', messages: ['已是最新数据，无需还原'] }, ['check', 'toast 已是最新数据，无需还原']],
  ] as const)('%s', async (_n, check, expected) => {
    // No results are queued, since neither kind is 'restore' and fromRemote is never reached.
    const { s, log, release } = service(check as unknown as NewerCheckAnswer, []);
    release();
    await s.tryRestoreRemoteFile();
    await settle();
    expect(log).toEqual(expected);
  });

  it('a newer backup: the check returns before the restore ends, which runs under its box', async () => {
    const { s, log, release } = service(restoreCheck, [{ code: 200, msg: '还原成功' }]);
    await s.tryRestoreRemoteFile();
    // The gate is still shut, so the awaited call has ended with the box open and no restore
    // logged.
    expect(log).toEqual(['check', 'loading 正在还原最新数据']);
    release();
    await settle();
    expect(log).toEqual(['check', 'loading 正在还原最新数据', 'restore P → 200', 'loading closed', 'toast 已还原最新备份']);
  });

  it('a failure: "重试" restores the same file again, "关闭" ends; a thrown error closes the box too', async () => {
    // The thrown error takes the first turn and becomes a code 500 with its own text; the retry
    // then takes the returned 404, whose msg goes to the dialog unchanged.
    const { s, log, release } = service(restoreCheck, [new Error('网络连接失败'), { code: 404, msg: '备份文件不正确，无法还原' }], ['retry', 'close']);
    release();
    await s.tryRestoreRemoteFile();
    await settle();
    expect(log).toEqual([
      'check',
      'loading 正在还原最新数据',
      'restore P → throws',
      'loading closed',
      'dialog 网络连接失败 → retry',
      'loading 正在还原最新数据',
      'restore P → 404',
      'loading closed',
      'dialog 备份文件不正确，无法还原 → close',
    ]);
  });

  it('Ctrl+R twice while a restore runs starts one restore', async () => {
    const { s, log, release } = service(restoreCheck, [{ code: 200, msg: '' }]);
    await s.tryRestoreRemoteFile();
    // This call checks again, but `restoring` is still true behind the shut gate, so it returns
    // before opening a box.
    await s.tryRestoreRemoteFile();
    release();
    await settle();
    expect(log.filter((l) => l.startsWith('restore'))).toEqual(['restore P → 200']);
  });
});

describe('the automatic restore of the start-up, run by the core', () => {
  it('its box while it runs; a failure offers "重试" of the same path', async () => {
    const { s, log, release } = service(restoreCheck, [{ code: 200, msg: '' }], ['retry']);
    release();
    s.onAutoRestore({ running: true, message: '正在还原最新数据', path: P });
    // A repeated running report finds the close function already held and opens no second box.
    s.onAutoRestore({ running: true, message: '正在还原最新数据', path: P });
    // The core's own run failed, so nothing has been taken from the queue; the retry makes the
    // page's restore, which consumes the 200.
    s.onAutoRestore({ running: false, result: { code: 500, msg: '网络连接失败' }, path: P });
    await settle();
    expect(log).toEqual([
      'loading 正在还原最新数据',
      'loading closed',
      'dialog 网络连接失败 → retry',
      'loading 正在还原最新数据',
      'restore P → 200',
      'loading closed',
      'toast 已还原最新备份',
    ]);
  });

  it('an end this page never saw begin shows nothing', async () => {
    const { s, log } = service(restoreCheck, []);
    // Without an earlier running report there is no close function, and the method returns before
    // the success toast.
    s.onAutoRestore({ running: false, result: { code: 200, msg: '' }, path: P });
    await settle();
    expect(log).toEqual([]);
  });
});
