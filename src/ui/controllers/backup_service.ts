// The page's side of the backup service: the start-up work (run once per core process), the exit
// backup with its loading box and its "备份失败" dialog, and the restore of the newest remote
// backup (pull-down, Ctrl+R, and the automatic one of the start-up, which the core runs and
// reports) with its loading box and its "还原失败" dialog. The backup and restore work itself runs
// in the core; after a restore the core tells every page, which reloads what it shows.
import { createElement } from 'react';
import { rpc } from '../rpc';
import { Registry } from './registry';
import { ToastUtil } from '../components/toast_util';
import { ExitBackupFailedDialog } from '../components/exit_backup_failed_dialog';
import { RestoreFailedDialog } from '../components/restore_failed_dialog';
import { errorText } from '../../models/error_text';
import type { AutoRestoreState, NewerCheckAnswer } from '../../core/rpc_types';

export interface ExitBackupResult {
  code: number;
  msg: string;
}

/** What the exit backup needs of the core. */
export interface ExitBackupCore {
  shouldBackupBeforeExit(retry: boolean): Promise<boolean>;
  backupBeforeExit(): Promise<ExitBackupResult>;
}

/** What it shows. */
export interface ExitBackupUi {
  /** Runs the task under a loading box the user cannot close. */
  withLoading<T>(message: string, task: () => Promise<T>): Promise<T>;
  /** Shows the failure; resolves with the user's choice. */
  askAfterFailure(message: string): Promise<'retry' | 'exit'>;
}

export const BACKING_UP_MESSAGE = '正在备份数据';
export const RESTORING_LATEST_MESSAGE = '正在还原最新数据';
export const RESTORED_LATEST_MESSAGE = '已还原最新备份';

/** What the restore of the newest remote backup needs of the core. */
export interface RestoreCore {
  checkNewerRemote(): Promise<NewerCheckAnswer>;
  fromRemote(remotePath: string): Promise<ExitBackupResult>;
}

/** What it shows. */
export interface RestoreUi {
  showText(text: string): void;
  /** A loading box the user cannot close; returns its close function. */
  showLoading(message: string): () => void;
  /** Shows the failure; resolves with the user's choice. */
  askAfterRestoreFailure(message: string): Promise<'retry' | 'close'>;
}

const defaultRestoreCore: RestoreCore = {
  checkNewerRemote: () => rpc.BackupService.checkNewerRemote(),
  fromRemote: (remotePath) => rpc.Restore.fromRemote(remotePath),
};

const defaultRestoreUi: RestoreUi = {
  showText: (text) => ToastUtil.showText(text),
  showLoading: (message) => ToastUtil.showLoading(message, { clickClose: false }),
  askAfterRestoreFailure: (message) =>
    new Promise((resolve) => {
      ToastUtil.showDialog(
        (close) =>
          createElement(RestoreFailedDialog, {
            message,
            onRetry: () => {
              close();
              resolve('retry');
            },
            onClose: () => {
              close();
              resolve('close');
            },
          }),
        { clickClose: false },
      );
    }),
};

const defaultUi: ExitBackupUi = {
  withLoading: (message, task) => ToastUtil.withLoading(message, task, { clickClose: false }),
  askAfterFailure: (message) =>
    new Promise((resolve) => {
      ToastUtil.showDialog(
        (close) =>
          createElement(ExitBackupFailedDialog, {
            message,
            onRetry: () => {
              close();
              resolve('retry');
            },
            // The dialog stays until the exit action closes the topmost overlay.
            onExit: () => resolve('exit'),
          }),
        { clickClose: false },
      );
    }),
};

export class BackupService {
  /** The registered instance, registered on first use. */
  static get to(): BackupService {
    if (!Registry.isRegistered(BackupService)) Registry.lazyPut(BackupService, () => new BackupService());
    return Registry.find(BackupService);
  }

  constructor(
    private readonly core: ExitBackupCore = rpc.ExitSteps,
    private readonly ui: ExitBackupUi = defaultUi,
    private readonly restoreCore: RestoreCore = defaultRestoreCore,
    private readonly restoreUi: RestoreUi = defaultRestoreUi,
  ) {}

  /**
   * The pull-down's and Ctrl+R's restore: asks the core whether the newest remote backup is newer
   * than the local data and shows its answer; when it is, starts restoreRemoteFile and resolves
   * without waiting for it (the pull-down waits only for the check).
   */
  async tryRestoreRemoteFile(): Promise<void> {
    let check: NewerCheckAnswer;
    try {
      check = await this.restoreCore.checkNewerRemote();
    } catch (e) {
      this.restoreUi.showText(errorText(e, '获取远程备份失败'));
      return;
    }
    for (const m of check.messages) this.restoreUi.showText(m);
    if (check.kind === 'restore' && check.file) void this.restoreRemoteFile(check.file.path);
  }

  private restoring = false;

  /** Restores one remote backup under a loading box nothing closes; on failure "还原失败" with
   *  "关闭" and "重试" (the same file). Only one runs at a time. */
  async restoreRemoteFile(remotePath: string): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    let result: ExitBackupResult;
    const close = this.restoreUi.showLoading(RESTORING_LATEST_MESSAGE);
    try {
      result = await this.restoreCore.fromRemote(remotePath);
    } catch (e) {
      result = { code: 500, msg: errorText(e, '还原失败') };
    } finally {
      close();
      this.restoring = false;
    }
    await this.afterRestore(result, remotePath);
  }

  private closeAutoRestore: (() => void) | null = null;

  /** The core's automatic restore of the start-up: its loading box while it runs, then its
   *  outcome as for restoreRemoteFile. */
  onAutoRestore(state: AutoRestoreState): void {
    if (state.running) {
      if (!this.closeAutoRestore) this.closeAutoRestore = this.restoreUi.showLoading(state.message || RESTORING_LATEST_MESSAGE);
      return;
    }
    const close = this.closeAutoRestore;
    this.closeAutoRestore = null;
    if (!close) return; // this page never showed it running: nothing to report
    close();
    if (state.result && state.path) void this.afterRestore(state.result, state.path);
  }

  private async afterRestore(result: ExitBackupResult, remotePath: string): Promise<void> {
    if (result.code === 200) {
      this.restoreUi.showText(RESTORED_LATEST_MESSAGE);
      return;
    }
    const choice = await this.restoreUi.askAfterRestoreFailure(result.msg);
    if (choice === 'retry') await this.restoreRemoteFile(remotePath);
  }

  /** The start-up work of the backup service; the core runs it once per process. */
  startService(): Promise<void> {
    return rpc.CoreShell.startBackupService();
  }

  /** The exit attempt in progress, if any. */
  private running: Promise<void> | null = null;

  /**
   * Runs `exitAction`, first making the exit backup when the backup mode asks for one and this
   * is the first exit attempt of the run (or `retry`). On failure the user chooses "重试" (back
   * up again) or "退出" (leave without it). One attempt runs at a time: a call while one is in
   * progress (a second back press, a close request during the backup) joins it instead of
   * starting another backup or leaving before the backup has ended.
   */
  tryBackupBeforeExitApp(exitAction: () => unknown, { retry = false }: { retry?: boolean } = {}): Promise<void> {
    return this.exclusive(() => this.attempt(exitAction, retry));
  }

  /** The "备份失败" dialog for a failed exit backup (also when the core ran it while the window
   *  was closed). */
  askAfterFailure(result: ExitBackupResult, exitAction: () => unknown): Promise<void> {
    return this.exclusive(() => this.afterFailure(result, exitAction));
  }

  private exclusive(run: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const p = run().finally(() => {
      if (this.running === p) this.running = null;
    });
    this.running = p;
    return p;
  }

  private async attempt(exitAction: () => unknown, retry: boolean): Promise<void> {
    let due = false;
    try {
      due = await this.core.shouldBackupBeforeExit(retry);
    } catch (e) {
      // The core cannot be asked: leaving must still work.
      console.error('无法确定是否需要退出前备份', e);
    }
    if (!due) {
      await exitAction();
      return;
    }
    let result: ExitBackupResult;
    try {
      result = await this.ui.withLoading(BACKING_UP_MESSAGE, () => this.core.backupBeforeExit());
    } catch (e) {
      result = { code: 500, msg: errorText(e, '备份失败') };
    }
    if (result.code === 200) {
      await exitAction();
      return;
    }
    await this.afterFailure(result, exitAction);
  }

  private async afterFailure(result: ExitBackupResult, exitAction: () => unknown): Promise<void> {
    const choice = await this.ui.askAfterFailure(result.msg);
    if (choice === 'retry') await this.attempt(exitAction, true);
    else await exitAction();
  }
}

/** Sends a file the user picked to the core, which restores it (a ".zip" or ".db", by its name)
 *  with a record of the current data first; answers the outcome, never throws. */
export async function restoreFromPickedFile(file: Blob & { name: string }): Promise<ExitBackupResult> {
  try {
    const res = await fetch(`/restore/upload?name=${encodeURIComponent(file.name)}`, {
      method: 'POST',
      body: file,
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    if (!res.ok) return { code: res.status, msg: '还原失败' };
    const answer = (await res.json()) as ExitBackupResult;
    return { code: Number(answer.code), msg: String(answer.msg ?? '') };
  } catch (e) {
    return { code: 500, msg: errorText(e, '还原失败') };
  }
}
