// What the backup pages share: reloading the collection page after a restore, and showing the
// messages a backup answers with.
import { ChecklistController } from '../../controllers/checklist_controller';
import { Registry } from '../../controllers/registry';
import { ToastUtil } from '../../components/toast_util';

/** Reads the checklists again (the collection page's state, when it exists). */
export async function reloadCollection(): Promise<void> {
  if (!Registry.isRegistered(ChecklistController)) return;
  await ChecklistController.to.restore().catch((e) => console.error('重新加载收藏失败', e));
}

/** Shows each message as a toast, in order (a later one replaces the one on screen). */
export function showMessages(messages: readonly string[]): void {
  for (const m of messages) ToastUtil.showText(m);
}
