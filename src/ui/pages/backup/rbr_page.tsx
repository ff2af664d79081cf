// "还原前记录 (n)": the records of the data kept before each restore, newest first. A record can be
// restored (which undoes a restore; with the switch on, the current data is kept as a new record
// first), its description read, or deleted.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, FormControlLabel, IconButton, List, ListItem, ListItemButton, ListItemText, Switch, Typography } from '@mui/material';
import RestoreIcon from '@mui/icons-material/Restore';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { FileUtil } from '../../../models/utils/file_util';
import { errorText } from '../../../models/error_text';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { emptyDataHint } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { useLongPress } from '../../widgets/long_press';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import type { RecordFile } from '../../../core/rpc_types';
import { showConfirmDialog } from '../../components/dialog/confirm_dialog';
import { showMenuDialog, showTextDialog } from './backup_dialogs';
import { relativeAgeText } from './backup_texts';
import { runRestore } from './backup_actions';

/** The part of a record's path from its last "record-" on. */
export function recordTitle(name: string): string {
  // "a/record-1/record-2" gives "record-2". A name without the marker gives -1 and is returned
  // whole; slicing at -1 would leave just its last character.
  const i = name.lastIndexOf('record-');
  return i < 0 ? name : name.slice(i);
}

/**
 * Loads the description when the dialog shows it; until the answer comes the text is blank. A null
 * or undefined description becomes the "no description" text, while an empty string is shown as it
 * is.
 */
function DescText({ name }: { name: string }) {
  const [text, setText] = useState('');
  useEffect(() => {
    // Belongs to one run of the effect: when the name changes, the cleanup turns off the old run's
    // flag, so a slow answer for the previous record can't replace the new one's text.
    let live = true;
    rpc.Records.desc(name)
      .then((d) => live && setText(d ?? '没有描述。'))
      .catch(() => live && setText('获取失败'));
    return () => {
      live = false;
    };
  }, [name]);
  return (
    <Typography sx={{ whiteSpace: 'pre-wrap' }} data-testid="record-desc">
      {text}
    </Typography>
  );
}

/**
 * Holds its own state because the caller keeps the value in a plain variable, which redraws
 * nothing. onChange reports changes but not the starting value, so the initial true here must
 * match the initial keep in the page's restore.
 */
function KeepSwitch({ onChange }: { onChange: (v: boolean) => void }) {
  const [on, setOn] = useState(true);
  return (
    <FormControlLabel
      sx={{ px: 3, pb: 1 }}
      control={
        <Switch
          size="small"
          checked={on}
          onChange={(e) => {
            setOn(e.target.checked);
            onChange(e.target.checked);
          }}
        />
      }
      label="恢复前记录当前数据到此处"
    />
  );
}

type Action = 'restore' | 'desc' | 'delete';

function RecordRow({ index, record, now, onAction }: { index: number; record: RecordFile; now: number; onAction: (a: Action, r: RecordFile) => void }) {
  // Offers the same three actions as the page handles; a menu closed without a key calls nothing.
  const longPress = useLongPress(() => {
    void showMenuDialog<Action>('记录操作', [
      { key: 'restore', text: '恢复', icon: <RestoreIcon /> },
      { key: 'desc', text: '描述', icon: <DescriptionOutlinedIcon /> },
      { key: 'delete', text: '删除', icon: <DeleteOutlineIcon /> },
    ]).then((k) => k && onAction(k, record));
  });
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton aria-label="描述" onClick={() => onAction('desc', record)}>
          <DescriptionOutlinedIcon />
        </IconButton>
      }
    >
      <ListItemButton {...longPress} onClick={() => onAction('restore', record)} data-testid="record-row" data-name={record.name}>
        <ListItemText primary={`${index + 1}. ${recordTitle(record.name)}`} secondary={`${relativeAgeText(record.mtimeMs, now)} ${FileUtil.getFileSizeString(record.size)} `} />
      </ListItemButton>
    </ListItem>
  );
}

export function RBRPage() {
  const [records, setRecords] = useState<RecordFile[]>([]);
  const [loaded, setLoaded] = useState(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  // Runs on mount and again after a restore that kept the current data. A failure leaves the
  // earlier records in place and shows a toast, and the finally block still ends the spinner, so a
  // failed first load shows the empty hint.
  const loadData = useCallback(async () => {
    try {
      const list = await rpc.Records.list();
      if (live.current) setRecords(list);
    } catch (e) {
      ToastUtil.showText(errorText(e, '读取记录失败'));
    } finally {
      if (live.current) setLoaded(true);
    }
  }, []);
  useEffect(() => {
    void loadData();
  }, [loadData]);

  // The switch in the dialog writes to keep while the dialog is open. It is read after the
  // confirmation, so the last position of the switch counts, and an untouched switch means true.
  const restore = async (record: RecordFile) => {
    let keep = true;
    const yes = await showConfirmDialog({ title: '恢复', text: '确定要恢复吗？', extra: <KeepSwitch onChange={(v) => (keep = v)} /> });
    if (!yes) return;
    // The record's full name goes to the core; the shortened recordTitle is for display.
    await runRestore('正在还原数据', () => rpc.Restore.fromRecord(record.name, keep));
    // The restore has stored its new record (and pruned the oldest) before it answered.
    if (keep) await loadData();
  };

  const remove = async (record: RecordFile) => {
    if (!(await showConfirmDialog({ title: '确定删除吗？', confirmText: '删除', danger: true }))) return;
    let ok = false;
    try {
      // Refusal and exception both leave ok false, so the record stays listed until the core
      // reports success.
      ok = await rpc.Records.delete(record.name);
    } catch {
      ok = false;
    }
    if (!ok) {
      ToastUtil.showText('删除失败');
      return;
    }
    // Works on the current list by name, so a reload or another deletion that finished in the
    // meantime isn't undone.
    if (live.current) setRecords((list) => list.filter((r) => r.name !== record.name));
  };

  // The one place where a row's tap, its side button and its long-press menu meet. Restore and
  // delete ask first; the description opens directly, and DescText fetches its own text.
  const onAction = (a: Action, r: RecordFile) => {
    if (a === 'restore') void restore(r);
    else if (a === 'desc') showTextDialog('描述', <DescText name={r.name} />);
    else void remove(r);
  };

  // Taken once per render and passed down, so all rows share one reference time.
  const now = Date.now();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="rbr-page">
      <PushedPageBar title={`还原前记录 (${records.length})`} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {!loaded ? (
          <LoadingWidget height={60} />
        ) : records.length === 0 ? (
          emptyDataHint('没有数据。')
        ) : (
          <List>
            {records.map((r, i) => (
              <RecordRow key={r.name} index={i} record={r} now={now} onAction={onAction} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
