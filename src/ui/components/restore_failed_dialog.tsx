import { FailedTaskDialog } from './failed_task_dialog';

/** Shown when a restore of a remote backup failed: close, or try the same file again. */
export function RestoreFailedDialog({ message, onRetry, onClose }: { message: string; onRetry: () => void; onClose: () => void }) {
  return <FailedTaskDialog title="还原失败" message={message} actions={[['关闭', onClose], ['重试', onRetry]]} />;
}
