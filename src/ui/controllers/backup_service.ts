// The page's side of the backup service: the start-up work (run once per core process) and the
// exit backup with its loading box and its "备份失败" dialog. The backup work itself runs in the
// core.
import { createElement } from 'react';
import { rpc } from '../rpc';
import { ToastUtil } from '../components/toast_util';
import { ExitBackupFailedDialog } from '../components/exit_backup_failed_dialog';
import { errorText } from '../../models/error_text';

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
  constructor(
    private readonly core: ExitBackupCore = rpc.ExitSteps,
    private readonly ui: ExitBackupUi = defaultUi,
  ) {}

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
