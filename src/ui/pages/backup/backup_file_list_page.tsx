// "远程备份 (n)": every file of both remote folders, newest first. A tap restores the file after a
// confirmation, a long press offers restore and delete; a row leaves the list only once the server
// has deleted its file.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, List, ListItemButton, ListItemText } from '@mui/material';
import RestoreIcon from '@mui/icons-material/Restore';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { FileUtil } from '../../../models/utils/file_util';
import { errorText } from '../../../models/error_text';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { emptyDataHint } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { useLongPress } from '../../widgets/long_press';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import type { RemoteFile } from '../../../core/rpc_types';
import { showConfirmDialog } from '../../components/dialog/confirm_dialog';
import { showMenuDialog } from './backup_dialogs';
import { backupKindText, relativeAgeText } from './backup_texts';
import { reloadCollection, runRestore } from './backup_actions';

export const DELETE_FAILED_MESSAGE = '删除失败';

/**
 * Shared by a row's tap and its long-press menu, so both ask before anything is overwritten. The
 * rpc call is handed to runRestore as a function: nothing has been sent to the core at the point
 * where the user declines.
 */
export async function restoreRemoteBackup(file: RemoteFile): Promise<void> {
  if (!(await showConfirmDialog({ title: '还原', text: '这会覆盖已有的数据，确定还原吗？' }))) return;
  await runRestore('还原数据中', () => rpc.Restore.fromRemote(file.path));
}

function FileRow({ index, file, now, onDelete }: { index: number; file: RemoteFile; now: number; onDelete: (f: RemoteFile) => void }) {
  const longPress = useLongPress(() => {
    void showMenuDialog('备份操作', [
      { key: 'restore', text: '还原', icon: <RestoreIcon /> },
      { key: 'delete', text: '删除', icon: <DeleteOutlineIcon /> },
    ]).then((k) => {
      // The menu's answer is compared with both keys, so closing it without a choice does nothing.
      // Restore asks for its own confirmation, and delete is confirmed in the page's remove.
      if (k === 'restore') void restoreRemoteBackup(file);
      if (k === 'delete') onDelete(file);
    });
  });
  const age = relativeAgeText(file.mtimeMs, now);
  return (
    <ListItemButton {...longPress} onClick={() => void restoreRemoteBackup(file)} data-testid="remote-backup-row" data-path={file.path}>
      <ListItemText primary={`${index + 1}. ${file.name}`} secondary={`${age} ${FileUtil.getReadableFileSize(file.size)} ${backupKindText(file.path)}`} />
    </ListItemButton>
  );
}

export function BackUpFileListPage() {
  const [files, setFiles] = useState<RemoteFile[]>([]);
  const [loaded, setLoaded] = useState(false);
  // True while the page is mounted. Answers arriving later check it, so they neither set state nor
  // show list messages on a page that is gone.
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's StrictMode runs the effect, its cleanup and the
    // effect again on the same ref, which would otherwise stay false and leave the spinner up.
    live.current = true;
    rpc.BackupUtil.listRemote()
      .then((r) => {
        if (!live.current) return;
        // Messages come along with the files, not instead of them, so both are handled.
        for (const m of r.messages) ToastUtil.showText(m);
        // Folders are not backups; undated files head the list (sortForList).
        setFiles(sortForList(r.files.filter((f) => !f.isFolder)));
      })
      .catch((e) => live.current && ToastUtil.showText(errorText(e, '获取远程备份失败')))
      .finally(() => live.current && setLoaded(true));
    return () => {
      live.current = false;
    };
  }, []);

  const remove = useCallback(async (file: RemoteFile) => {
    if (!(await showConfirmDialog({ title: '删除', text: '确定删除该备份吗？', confirmText: '删除', danger: true }))) return;
    let ok = false;
    try {
      // A false answer and a thrown error end the same way: the failure toast, with the row kept.
      ok = await rpc.BackupUtil.deleteRemote(file.path);
    } catch {
      ok = false;
    }
    if (!ok) {
      ToastUtil.showText(DELETE_FAILED_MESSAGE);
      return;
    }
    // Filters the list as it is now, not as it was when the dialog opened, so two overlapping
    // deletions don't bring back each other's rows.
    if (live.current) setFiles((list) => list.filter((f) => f.path !== file.path));
  }, []);

  // One instant for the whole render, so the ages of all rows are measured against the same clock.
  const now = Date.now();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="backup-file-list-page">
      <PushedPageBar title={`远程备份 (${files.length})`} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {!loaded ? (
          <LoadingWidget height={60} />
        ) : files.length === 0 ? (
          emptyDataHint('没有备份。')
        ) : (
          <List>
            {files.map((f, i) => (
              <FileRow key={f.path} index={i} file={f} now={now} onDelete={(x) => void remove(x)} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** Newest first across both folders; a file without a time heads the list. */
export function sortForList(files: RemoteFile[]): RemoteFile[] {
  // Sorts a copy, because sort would reorder the caller's array in place.
  return [...files].sort((a, b) => {
    // With only a undated this is 0 - 1 = -1, so a goes first; two undated files give 0 and keep
    // their order.
    if (a.mtimeMs === null || b.mtimeMs === null) return (a.mtimeMs === null ? 0 : 1) - (b.mtimeMs === null ? 0 : 1);
    return b.mtimeMs - a.mtimeMs;
  });
}
