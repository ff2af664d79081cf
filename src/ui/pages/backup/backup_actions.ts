// What the backup pages share: running a restore under its loading text, reloading the collection
// page after a restore, and showing the messages a backup answers with.
import { errorText } from '../../../models/error_text';
import { ChecklistController } from '../../controllers/checklist_controller';
import { Registry } from '../../controllers/registry';
import { ToastUtil } from '../../components/toast_util';

/** Reads the checklists again (the collection page's state, when it exists). */
export async function reloadCollection(): Promise<void> {
  if (!Registry.isRegistered(ChecklistController)) return;
  await ChecklistController.to.restore().catch((e) => console.error('重新加载收藏失败', e));
}

/**
 * Runs one restore under the loading text and shows its message. A successful restore reloads
 * every page through the core's "database replaced" event; after a failed one the collection is
 * read again here. Resolves with whether it succeeded.
 */
export async function runRestore(loadingText: string, restore: () => Promise<{ code: number; msg: string }>): Promise<boolean> {
  let msg: string;
  let ok = false;
  try {
    const r = await ToastUtil.withLoading(loadingText, restore, { clickClose: false });
    msg = r.msg;
    ok = r.code === 200;
  } catch (e) {
    msg = errorText(e, '还原失败');
  }
  ToastUtil.showText(msg);
  if (!ok) void reloadCollection();
  return ok;
}

/** Shows each message as a toast, in order (a later one replaces the one on screen). */
export function showMessages(messages: readonly string[]): void {
  for (const m of messages) ToastUtil.showText(m);
}
