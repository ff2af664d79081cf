// What the note picture viewer's information sheet shows of one picture: the absolute path its
// stored relative path names under this device's note-picture root, and the file's size when the
// file is there and would be served. The page shows the path as text only; the picture itself
// is always loaded by reference through the file route.
import fsp from 'node:fs/promises';
import { ImageUtil } from '../utils/image_util';
import { resolveLocalPicture } from './file_routes';

export interface NotePictureInfo {
  /** Root + relative path with the host's separators ("" before the roots are read). */
  absolutePath: string;
  /** Whether the file route would serve the picture (it exists, under the root, as a picture). */
  exists: boolean;
  /** Its size in bytes; 0 when it does not exist. */
  size: number;
}

export class NotePictureRpc {
  static async describe(relativePath: string): Promise<NotePictureInfo> {
    let absolutePath = '';
    try {
      absolutePath = ImageUtil.getAbsoluteNoteImagePath(relativePath);
    } catch {
      ImageUtil._readRoots();
      absolutePath = ImageUtil.getAbsoluteNoteImagePath(relativePath);
    }
    const answer = await resolveLocalPicture('note', relativePath);
    if (answer.status !== 200) return { absolutePath, exists: false, size: 0 };
    try {
      return { absolutePath, exists: true, size: (await fsp.stat(answer.file)).size };
    } catch {
      return { absolutePath, exists: false, size: 0 };
    }
  }
}
