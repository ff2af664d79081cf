// Where a note card opens the note editor.
import { Box } from '@mui/material';
import type { Note } from '../../../models/note';
import { RouteUtil } from '../../routes/route_util';
import { Placeholder } from '../../pages/placeholder_pages';
import { PushedPageBar } from '../../widgets/pushed_page_bar';

/** STAND-IN: replaced by the note editor (NoteEditPage, which edits the note in place and
 *  returns it) when the note editor is built. */
function NoteEditPage({ note }: { note: Note }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PushedPageBar title="编辑笔记" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Placeholder name="NoteEditPage" title={`笔记 ${note.noteId}`} />
      </Box>
    </Box>
  );
}

/** Opens the editor on the note (changed in place); resolves when it is closed. */
export function openNoteEditor(note: Note): Promise<unknown> {
  return RouteUtil.materialTo(() => <NoteEditPage note={note} />);
}
