// Where a note card opens the note editor.
import type { Note } from '../../../models/note';
import { openNoteEditPage } from '../../pages/note_edit/note_edit_page';

/** Opens the editor on the note (changed in place); resolves with it when the editor is closed
 *  (id 0 when the note was gone). */
export function openNoteEditor(note: Note): Promise<Note> {
  return openNoteEditPage(note);
}
