// "确定取消收藏吗？": asked before titles leave the collection with all their records. The
// dialog closes first; `onConfirm` then does the removal.
import { showConfirmDialog } from './dialog/confirm_dialog';

export function showConfirmRemoveDialog(onConfirm: () => void): void {
  void showConfirmDialog({ title: '确定取消收藏吗？', text: '这将会删除所有相关记录！', danger: true }).then((yes) => {
    if (yes) onConfirm();
  });
}
