// Where a note card opens the note editor.
import type { Note } from '../../../models/note';
import { openNoteEditPage } from '../../pages/note_edit/note_edit_page';

/** Opens the editor on the note (changed in place); resolves when it is closed. */
export function openNoteEditor(note: Note): Promise<unknown> {
  return openNoteEditPage(note);
}
