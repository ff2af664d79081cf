// "动漫评价": the rating notes of one title, newest first, as note cards, and the button that
// writes a new one. A new note is stored (empty) before its editor opens, so leaving the editor
// at once leaves an empty rating note in the list; the list is read again after every editor.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { Note, type Anime } from '../../../models';
import { ToastUtil } from '../../components/toast_util';
import { rpc } from '../../rpc';
import { emptyDataHint } from '../../widgets/common_views';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { NoteCard } from '../../components/note/note_card';
import { openNoteEditor } from '../../components/note/note_edit_entry';

export const NO_RATE_NOTE_TEXT = '还没有评价过。';

/**
 * An Error with an empty message falls through to String(e), which gives its class name (for
 * example "Error"), so the toast does not end in a bare colon. Thrown values that are not Errors
 * are stringified as they are.
 */
function reason(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function AnimeRateListPage({ anime }: { anime: Anime }) {
  const [notes, setNotes] = useState<Note[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Tells a load that finishes late whether the page is still mounted. The effect sets it back to
  // true on setup because React's strict mode runs setup, cleanup and setup again on the same ref,
  // which would otherwise stay false.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Its identity changes with `anime`, which is what makes the effect below read the list again
  // for another title. A failed read continues with the empty list, so after the toast the page
  // shows the empty hint in place of notes loaded before.
  const _loadData = useCallback(async () => {
    setLoaded(false);
    let list: Note[] = [];
    try {
      list = await rpc.NoteDao.getRateNotesByAnimeId(anime.animeId);
    } catch (e) {
      ToastUtil.showText('加载评价失败：' + reason(e));
    }
    if (!live.current) return;
    // The notes point at the page's own title object before any card renders them.
    for (const note of list) note.anime = anime;
    setNotes(list);
    setLoaded(true);
  }, [anime]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // The row is inserted first so that the editor receives a note with a real id. When the insert
  // fails, no editor opens and the list stays as it was.
  const _createRateNote = async () => {
    const note = Note.createRateNote(anime);
    try {
      note.noteId = await rpc.NoteDao.insertRateNote(anime.animeId);
    } catch (e) {
      ToastUtil.showText('创建评价失败：' + reason(e));
      return;
    }
    await openNoteEditor(note);
    await _loadData();
  };

  return (
    <Box data-testid="anime-rate-list-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <PushedPageBar title="动漫评价" />
      <Box data-testid="rate-note-list" data-loaded={loaded ? 'true' : 'false'} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '80px' }}>
        {!loaded ? (
          <LoadingWidget height={60} />
        ) : notes.length === 0 ? (
          emptyDataHint(NO_RATE_NOTE_TEXT)
        ) : (
          notes.map((note) => (
            <NoteCard key={note.noteId} note={note} isRateNote onDeleted={() => setNotes((list) => list.filter((n) => n !== note))} />
          ))
        )}
      </Box>
      <Fab color="primary" aria-label="添加评价" onClick={() => void _createRateNote()} sx={{ position: 'absolute', right: 16, bottom: 16, color: '#fff' }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
