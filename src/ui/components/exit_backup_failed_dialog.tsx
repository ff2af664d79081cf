import { FailedTaskDialog } from './failed_task_dialog';

/** Shown when the backup before leaving failed: back up again, or leave without it. */
export function ExitBackupFailedDialog({ message, onRetry, onExit }: { message: string; onRetry: () => void; onExit: () => void }) {
  return <FailedTaskDialog title="备份失败" message={message} actions={[['重试', onRetry], ['退出', onExit]]} />;
}
