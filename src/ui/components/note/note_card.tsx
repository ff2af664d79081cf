// One note as a card: the title tile (cover with the review badge, name, subtitle, more button),
// the text (at most 10 lines), the picture grid and a divider. A tap on the card opens the editor,
// a long press (or the more button) the menu: edit, copy the text, delete after a confirmation.
// Taps on the cover, the name or the subtitle only run the title callback.
import { useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Box, Button, Card, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { Note } from '../../../models/note';
import { TimeUtil } from '../../../models/utils/time_util';
import { rpc } from '../../rpc';
import { CommonUtil } from '../../utils/common_util';
import { AppTheme } from '../../values/theme';
import { CommonDivider } from '../../widgets/common_views';
import { useLongPress } from '../../widgets/long_press';
import { AnimeListCover } from '../anime/anime_covers';
import { ToastUtil } from '../toast_util';
import { NoteImgGrid } from './note_img_grid';
import { openNoteEditor } from './note_edit_entry';
import { showConfirmDialog } from '../dialog/confirm_dialog';

export const EMPTY_NOTE_TEXT = '什么都没有写';
export const DELETE_FAILED_TEXT = '删除失败！';

/** The card's subtitle: a rating note's creation time (readable, "" without one), or an episode
 *  note's episode caption and watch date. */
export function noteCardSubtitle(note: Note, isRateNote: boolean): string {
  if (isRateNote) {
    try {
      return TimeUtil.getHumanReadableDateTimeStr(note.createTime);
    } catch {
      return note.createTime;
    }
  }
  return `${note.episode.caption} ${note.episode.getDate()}`;
}

/** What the card shows as text: nothing for pictures without text, the placeholder for an empty note. */
export function noteCardText(note: Note): string | null {
  if (note.noteContent === '' && note.relativeLocalImages.length > 0) return null;
  return note.noteContent || EMPTY_NOTE_TEXT;
}

function showSimpleDialog(label: string, body: (close: () => void) => ReactNode): void {
  ToastUtil.showDialog((close) => (
    <Card sx={{ borderRadius: '16px', minWidth: 260, maxWidth: 'min(560px, calc(100vw - 48px))' }} role="dialog" aria-label={label}>
      {body(close)}
    </Card>
  ));
}

function confirmDelete(onConfirm: () => void): void {
  void showConfirmDialog({ title: '确定要删除吗？', text: '删除的笔记将无法找回', confirmText: '删除', danger: true }).then((yes) => {
    if (yes) onConfirm();
  });
}

export function NoteCard({
  note,
  onDeleted,
  onTitleTap,
  isRateNote = false,
}: {
  note: Note;
  onDeleted: () => void;
  onTitleTap?: () => void;
  isRateNote?: boolean;
}) {
  // The editor changes the note in place; the card draws it again when the editor is closed.
  const [, setVersion] = useState(0);
  const edit = async () => {
    await openNoteEditor(note);
    // The editor found the note gone: the card goes as a deleted one does.
    if (note.noteId === 0) onDeleted();
    else setVersion((v) => v + 1);
  };
  const remove = async () => {
    let ok = false;
    try {
      ok = await rpc.NoteDao.deleteNoteById(note.noteId);
    } catch {
      ok = false;
    }
    if (ok) onDeleted();
    else ToastUtil.showText(DELETE_FAILED_TEXT);
  };
  const openMenu = () =>
    showSimpleDialog('笔记操作', (close) => (
      <List sx={{ py: 1 }}>
        <ListItemButton
          onClick={() => {
            close();
            void edit();
          }}
        >
          <ListItemIcon>
            <EditOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="编辑" />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            CommonUtil.copyContent(note.noteContent);
            close();
          }}
        >
          <ListItemIcon>
            <ContentCopyIcon />
          </ListItemIcon>
          <ListItemText primary="复制内容" />
        </ListItemButton>
        <ListItemButton
          onClick={() => {
            close();
            confirmDelete(() => void remove());
          }}
        >
          <ListItemIcon>
            <DeleteOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="删除笔记" />
        </ListItemButton>
      </List>
    ));
  const press = useLongPress(openMenu);
  // The title parts take their own taps and presses; the card's editor and menu never see them.
  const titlePart = {
    onPointerDown: (e: PointerEvent) => e.stopPropagation(),
    onContextMenu: (e: MouseEvent) => e.stopPropagation(),
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      onTitleTap?.();
    },
  };
  const text = noteCardText(note);
  const hasPictures = note.relativeLocalImages.length > 0;
  return (
    <Card
      data-testid="note-card"
      data-note-id={note.noteId}
      {...press}
      onClick={() => void edit()}
      sx={{ mx: 1, my: 0.75, cursor: 'pointer', userSelect: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 0.5 }}>
        <Box {...titlePart} data-testid="note-card-cover" sx={{ cursor: onTitleTap ? 'pointer' : 'default' }}>
          <AnimeListCover anime={note.anime} showReviewNumber reviewNumber={note.episode.reviewNumber} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography {...titlePart} data-testid="note-card-name" noWrap sx={{ fontWeight: 600, fontSize: 15, cursor: onTitleTap ? 'pointer' : 'default' }}>
            {note.anime.animeName}
          </Typography>
          <Typography {...titlePart} data-testid="note-card-subtitle" noWrap variant="body2" color="text.secondary" sx={{ fontSize: 12, cursor: onTitleTap ? 'pointer' : 'default' }}>
            {noteCardSubtitle(note, isRateNote)}
          </Typography>
        </Box>
        <IconButton
          size="small"
          aria-label="更多"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            openMenu();
          }}
        >
          <MoreHorizIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1.5, pt: 0.5 }}>
        {text !== null ? (
          <Typography
            data-testid="note-card-text"
            sx={{ ...AppTheme.noteStyle, whiteSpace: 'pre-wrap', wordBreak: 'break-word', display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden', mb: hasPictures ? 1 : 0 }}
          >
            {text}
          </Typography>
        ) : null}
        <NoteImgGrid pictures={note.relativeLocalImages} />
        {!hasPictures ? <Box data-testid="note-card-gap" sx={{ height: 10 }} /> : null}
      </Box>
      <CommonDivider thick={0} />
    </Card>
  );
}
