import { RelativeLocalImage } from '../../models';
import { Db } from '../utils/db';
import { ImageUtil } from '../utils/image_util';

// Data access of the `image` table: note pictures, each a path relative to the note-picture root
// and a position within its note. The picture files themselves are never touched here.
//
// The page cannot open files by absolute path, so it asks for the relative pictures
// (getAllRelativeImages / getRelativeImages) and shows them through the core's file route for
// the note-picture root; the absolute forms are for core-side work.
export class ImageDao {
  /** The absolute paths of all pictures, in table order. */
  static getAllImages(): string[] {
    return ImageDao.getAllRelativeImages().map((img) => ImageUtil.getAbsoluteNoteImagePath(img.path));
  }

  /** The absolute paths of the pictures of the title's notes, in table order. */
  static getImages(animeId: number): string[] {
    return ImageDao.getRelativeImages(animeId).map((img) => ImageUtil.getAbsoluteNoteImagePath(img.path));
  }

  /** All pictures as (image id, relative path), in table order. */
  static getAllRelativeImages(): RelativeLocalImage[] {
    return Db.all<{ image_id: number; image_local_path: string | null }>(
      'SELECT image_id, image_local_path FROM image ORDER BY image_id',
    ).map((r) => new RelativeLocalImage(Number(r.image_id), r.image_local_path ?? ''));
  }

  /** The pictures of the title's notes as (image id, relative path), in table order. */
  static getRelativeImages(animeId: number): RelativeLocalImage[] {
    return Db.all<{ image_id: number; image_local_path: string | null }>(
      'SELECT i.image_id, i.image_local_path FROM image i JOIN episode_note n ON n.note_id = i.note_id ' +
        'WHERE n.anime_id = ? ORDER BY i.image_id',
      animeId,
    ).map((r) => new RelativeLocalImage(Number(r.image_id), r.image_local_path ?? ''));
  }

  /** Adds a picture row to the note; returns the new image id. */
  static insertNoteIdAndImageLocalPath(noteId: number, relativePath: string, orderIdx: number | null): number {
    return Number(
      Db.run('INSERT INTO image (note_id, image_local_path, order_idx) VALUES (?, ?, ?)', noteId, relativePath, orderIdx ?? null)
        .lastInsertRowid,
    );
  }

  static deleteLocalImageByImageId(imageId: number): void {
    Db.run('DELETE FROM image WHERE image_id = ?', imageId);
  }

  /** Sets a picture's position within its note (the editor rewrites all of them on a reorder). */
  static updateImageOrderIdx(imageId: number, orderIdx: number): void {
    Db.run('UPDATE image SET order_idx = ? WHERE image_id = ?', orderIdx, imageId);
  }
}
