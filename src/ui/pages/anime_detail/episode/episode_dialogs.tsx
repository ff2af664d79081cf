// The dialogs of the episode section: the finished-checklist prompt, the untick confirmation, the
// row menu and the custom episode title form. Each resolves with the user's answer; a dismissal
// (back, Escape, a tap beside it) answers undefined and changes nothing.
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  NativeSelect,
  Paper,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import TitleIcon from '@mui/icons-material/Title';
import EditIcon from '@mui/icons-material/Edit';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { FinishedPromptAnswer } from '../../../controllers/anime_controller';
import { getPreviewCaption } from '../../../controllers/episode_rules';
import { ToastUtil } from '../../../components/toast_util';
import { RouteUtil, useRoute } from '../../../routes/route_util';

/**
 * The line break inside the text shows because the dialog renders it with white-space pre-line;
 * under the default setting it would collapse into a space.
 */
export const FINISHED_PROMPT_TEXT = '已看完最后一集，\n是否需要移动清单？';

/**
 * The width limit is the smaller of 560 px and the window less 48 px: a 400 px window allows 352
 * px, a 1000 px window the full 560 px.
 */
const dialogSx = { borderRadius: '16px', minWidth: 280, maxWidth: 'min(560px, calc(100vw - 48px))' } as const;

// ---- the finished-checklist prompt -------------------------------------------------------------

function FinishedChecklistDialog({ tags, initial }: { tags: readonly string[]; initial: string }) {
  const { pop } = useRoute<{ answer: FinishedPromptAnswer; tag: string }>();
  // Starts at the proposed checklist. The select is controlled by this value, so `initial` should
  // be one of `tags` for the shown option and the returned tag to agree.
  const [tag, setTag] = useState(initial);
  // Each of the three buttons returns the tag selected at that moment, the "不再提醒" one included, so
  // the caller gets a tag with any answer and decides itself whether to use it.
  const answer = (a: FinishedPromptAnswer) => pop({ answer: a, tag });
  return (
    <Paper role="dialog" aria-label="移动清单" data-testid="finished-checklist-dialog" sx={dialogSx}>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>{FINISHED_PROMPT_TEXT}</Typography>
        <NativeSelect fullWidth value={tag} onChange={(e) => setTag(e.target.value)} inputProps={{ 'aria-label': '清单', id: 'finished-checklist-select' } as object}>
          {tags.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </NativeSelect>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('never')}>不再提醒</Button>
        <Button onClick={() => answer('always')}>总是</Button>
        <Button onClick={() => answer('once')}>仅本次</Button>
      </DialogActions>
    </Paper>
  );
}

/** "已看完最后一集，是否需要移动清单？" with every checklist offered, `tag` chosen. */
export function showDialogAutoMoveChecklist(tags: readonly string[], tag: string): Promise<{ answer: FinishedPromptAnswer; tag: string } | undefined> {
  // The caller has to handle undefined as a third kind of outcome beside the answer and the tag;
  // the episode row then falls back to the tag it passed in.
  return RouteUtil.showPopup(<FinishedChecklistDialog tags={tags} initial={tag} />);
}

// ---- unticking ---------------------------------------------------------------------------------

/** "撤销": true once "确定" is pressed. */
export function dialogRemoveDate(): Promise<boolean> {
  // Shared by the tick box and the row menu. It just asks; removing the date is left to the
  // caller.
  return ToastUtil.showConfirm({ title: '撤销', content: '确定撤销观看时间吗？' });
}

// ---- the row menu ------------------------------------------------------------------------------

export type EpisodeMenuAction = 'pickDate' | 'removeDate' | 'editTitle' | 'editNote' | 'copyNote' | 'deleteNote';

/**
 * The entries depend on the row: an unticked episode without a note gets three (pick a date, edit
 * the title, create a note), a ticked one with a note gets all six.
 */
function EpisodeMenuDialog({ caption, checked, hasNote }: { caption: string; checked: boolean; hasNote: boolean }) {
  const { pop } = useRoute<EpisodeMenuAction>();
  // Builds one entry whose click closes the menu with its action name. The dialog performs nothing
  // itself, so the action runs in the row after the menu has gone.
  const item = (action: EpisodeMenuAction, icon: React.ReactNode, text: string) => (
    <ListItemButton onClick={() => pop(action)}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
  return (
    <Paper role="dialog" aria-label={caption} data-testid="episode-menu" sx={{ ...dialogSx, py: 1 }}>
      <List dense>
        {item('pickDate', <AccessTimeIcon />, '选择时间')}
        {checked ? item('removeDate', <CloseIcon />, '撤销时间') : null}
        <Divider />
        {item('editTitle', <TitleIcon />, '编辑标题')}
        <Divider />
        {item('editNote', <EditIcon />, (hasNote ? '编辑' : '创建') + '笔记')}
        {hasNote ? item('copyNote', <ContentCopyIcon />, '复制笔记') : null}
        {hasNote ? item('deleteNote', <DeleteOutlineIcon />, '删除笔记') : null}
      </List>
    </Paper>
  );
}

/** The menu of one episode row; resolves with the chosen entry. */
export function showEpisodeMenu(caption: string, checked: boolean, hasNote: boolean): Promise<EpisodeMenuAction | undefined> {
  // The three values are taken when the menu opens and are not updated while it is up.
  return RouteUtil.showPopup(<EpisodeMenuDialog caption={caption} checked={checked} hasNote={hasNote} />);
}

/** "没有找到笔记": true for "创建". */
export function dialogCreateNote(): Promise<boolean> {
  return ToastUtil.showConfirm({ title: '没有找到笔记', content: '需要立即创建吗？', confirmText: '创建' });
}

/** "确定删除笔记吗？": true for "删除" (in the error colour). */
export function dialogDeleteNote(): Promise<boolean> {
  // Wraps the callback-style dialog in a promise that settles once: whichever of the two buttons
  // or the close handler resolves first decides the answer, and later calls have no effect.
  return new Promise<boolean>((resolve) => {
    ToastUtil.showDialog(
      (close) => (
        <Paper role="dialog" aria-label="确定删除笔记吗？" sx={dialogSx}>
          <DialogTitle>确定删除笔记吗？</DialogTitle>
          <DialogActions>
            <Button
              onClick={() => {
                resolve(false);
                close();
              }}
            >
              取消
            </Button>
            <Button
              color="error"
              onClick={() => {
                // Has to come before close(). Closing can trigger onClosed, which resolves with
                // false; in the opposite order a pressed "删除" could be answered as a refusal.
                resolve(true);
                close();
              }}
            >
              删除
            </Button>
          </DialogActions>
        </Paper>
      ),
      { onClosed: () => resolve(false) },
    );
  });
}

// ---- the custom episode title ------------------------------------------------------------------

export interface EpisodeTitleForm {
  /**
   * Passed on exactly as typed, with no trimming or check for emptiness in the dialog.
   */
  title: string;
  hideDefault: boolean;
}

function EpisodeDescDialog({ shownNumber, initial }: { shownNumber: number; initial: EpisodeTitleForm }) {
  const { pop } = useRoute<EpisodeTitleForm>();
  // Both fields are local drafts, so the episode is untouched while the user types and the preview
  // is computed again on each change. "确定" hands the drafts back as one object; "取消" pops without
  // a value, which the caller sees as undefined.
  const [title, setTitle] = useState(initial.title);
  const [hideDefault, setHideDefault] = useState(initial.hideDefault);
  return (
    <Paper role="dialog" aria-label="标题" data-testid="episode-title-dialog" sx={dialogSx}>
      <DialogTitle>标题</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '标题', 'data-testid': 'episode-title-input' } }}
        />
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', mt: 2, cursor: 'pointer' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>隐藏默认</Typography>
            <Typography data-testid="episode-title-preview" sx={{ fontSize: 13, color: 'text.secondary', wordBreak: 'break-all' }}>
              {'预览：' + getPreviewCaption(shownNumber, title, hideDefault)}
            </Typography>
          </Box>
          <Switch checked={hideDefault} onChange={(e) => setHideDefault(e.target.checked)} slotProps={{ input: { 'aria-label': '隐藏默认' } }} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button onClick={() => pop({ title, hideDefault })}>确定</Button>
      </DialogActions>
    </Paper>
  );
}

/** "标题": the custom title of the episode shown as number `shownNumber`, with its live caption. */
export function showDialogDescForm(shownNumber: number, initial: EpisodeTitleForm): Promise<EpisodeTitleForm | undefined> {
  // The number serves the preview caption alone and is not part of the result, so the caller must
  // remember which episode the form belongs to.
  return RouteUtil.showPopup(<EpisodeDescDialog shownNumber={shownNumber} initial={initial} />);
}
