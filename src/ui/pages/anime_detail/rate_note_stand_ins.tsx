// STAND-IN: `NoteCard` is replaced by the note card of src/ui/components/note/ (title tile, text,
// picture grid, menu with edit, copy and delete) and `NoteEditPage` by the note editor, when they
// are built. Until then the card shows the note's text and creation time, opens the editor when
// tapped and deletes the note from its button; the editor shows the note and hands it back.
import { Box, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { Note } from '../../../models';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { RouteUtil } from '../../routes/route_util';
import { PushedPageBar } from '../../widgets/pushed_page_bar';

export function NoteEditPage({ note }: { note: Note }) {
  return (
    <Box data-testid="note-edit-page" data-note-id={note.noteId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title={note.anime.animeName} />
      <Typography sx={{ p: 2, whiteSpace: 'pre-wrap' }}>{note.noteContent || '笔记编辑尚在建设中。'}</Typography>
    </Box>
  );
}

export function NoteCard({ note, onDeleted, isRateNote }: { note: Note; onDeleted: () => void; onTitleTap?: () => void; isRateNote: boolean }) {
  return (
    <Card data-testid="note-card" data-note-id={note.noteId} data-rate-note={isRateNote ? 'true' : 'false'} sx={{ mx: 1, my: 0.5, display: 'flex' }}>
      <CardActionArea onClick={() => void RouteUtil.materialTo(<NoteEditPage note={note} />)} sx={{ p: 1.5, flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{note.anime.animeName}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{note.createTime}</Typography>
        <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>{note.noteContent || (note.relativeLocalImages.length ? '' : '什么都没有写')}</Typography>
      </CardActionArea>
      <IconButton
        aria-label="删除笔记"
        onClick={() =>
          void rpc.NoteDao.deleteNoteById(note.noteId).then(onDeleted, (e: unknown) => ToastUtil.showText('删除失败：' + (e instanceof Error ? e.message : String(e))))
        }
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Card>
  );
}
