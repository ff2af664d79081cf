// Pages opened from the detail page that live elsewhere.
export { NoteImageWallPage } from '../note_image_wall/note_image_wall_page';
