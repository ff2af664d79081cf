// The changes the checklist page makes: each is applied at once to the shared list of names
// (ChecklistController.tags) and written to the core without waiting. Names are compared exactly,
// blanks and case included.
import { runInAction } from 'mobx';
import { rpc } from '../../rpc';
import { fireWrite } from '../../utils/fire_write';
import type { ChecklistController } from '../../controllers/checklist_controller';

export const ADD_DUPLICATE_TEXT = '重名，无法添加！';
export const RENAME_DUPLICATE_TEXT = '已存在该清单，无法修改！';
export const DELETE_NOT_EMPTY_TEXT = '当前清单存在动漫，无法删除';
/** The longest name the name field takes, in characters as the user sees them. */
export const CHECKLIST_NAME_MAX = 10;

export interface ChecklistManageStore {
  insertTagName(name: string, order: number): Promise<unknown>;
  updateTagName(oldName: string, newName: string): Promise<unknown>;
  deleteTagByTagName(name: string): Promise<unknown>;
  getAnimesCntBytagName(name: string): Promise<number>;
  updateTagOrder(names: string[]): Promise<unknown>;
}

export interface ChecklistManageDeps {
  store: ChecklistManageStore;
  showToast: (text: string) => void;
  /** Starts a write without waiting; a failure is told to the user. */
  fire: (write: () => Promise<unknown>) => void;
}

export const productChecklistManageDeps = (showToast: (text: string) => void): ChecklistManageDeps => ({
  store: rpc.SqliteUtil,
  showToast,
  fire: (w) => void fireWrite(w),
});

type Holder = Pick<ChecklistController, 'tags'>;

/** Cuts a typed name to the field's limit, counting user-perceived characters. */
export function limitName(text: string, max = CHECKLIST_NAME_MAX): string {
  const seg = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  const parts = [...seg.segment(text)];
  return parts.length <= max ? text : parts.slice(0, max).map((p) => p.segment).join('');
}

/** 'empty' and 'duplicate' leave the dialog open; 'done' closes it. */
export type NameResult = 'empty' | 'duplicate' | 'done';

/**
 * Appends a checklist. A deletion leaves gaps in the stored positions, so the position "number of
 * checklists" could tie with an existing one; after the insert every position is written again
 * from the list, which keeps them distinct and equal to what the page shows.
 */
export function addChecklist(c: Holder, name: string, deps: ChecklistManageDeps): NameResult {
  if (name === '') return 'empty';
  if (c.tags.includes(name)) {
    deps.showToast(ADD_DUPLICATE_TEXT);
    return 'duplicate';
  }
  const order = c.tags.length;
  runInAction(() => c.tags.push(name));
  const names = [...c.tags];
  deps.fire(async () => {
    await deps.store.insertTagName(name, order);
    await deps.store.updateTagOrder(names);
  });
  return 'done';
}

/** Renames the checklist at `index` (the core moves its titles with it). Its own unchanged name
 *  counts as existing. */
export function renameChecklist(c: Holder, index: number, name: string, deps: ChecklistManageDeps): NameResult {
  if (name === '') return 'empty';
  const old = c.tags[index];
  if (old === undefined) return 'done';
  if (c.tags.includes(name)) {
    deps.showToast(RENAME_DUPLICATE_TEXT);
    return 'duplicate';
  }
  runInAction(() => (c.tags[index] = name));
  deps.fire(() => deps.store.updateTagName(old, name));
  return 'done';
}

/** Deletes the checklist when no title is in it; resolves whether it went. */
export async function deleteChecklist(c: Holder, name: string, deps: ChecklistManageDeps): Promise<boolean> {
  const count = await deps.store.getAnimesCntBytagName(name);
  if (count >= 1) {
    deps.showToast(DELETE_NOT_EMPTY_TEXT);
    return false;
  }
  const i = c.tags.indexOf(name);
  if (i < 0) return false;
  runInAction(() => c.tags.splice(i, 1));
  deps.fire(() => deps.store.deleteTagByTagName(name));
  return true;
}

/** Moves the name at `from` so that it ends at index `to` (the index the list reports once the
 *  drop is done), then writes every position from the list. */
export function reorderChecklist(c: Holder, from: number, to: number, deps: ChecklistManageDeps): void {
  const n = c.tags.length;
  if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
  runInAction(() => {
    const [name] = c.tags.splice(from, 1);
    c.tags.splice(to, 0, name!);
  });
  const names = [...c.tags];
  deps.fire(() => deps.store.updateTagOrder(names));
}
