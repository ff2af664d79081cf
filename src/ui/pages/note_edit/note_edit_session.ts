// The editing of one stored note, without its view: the text and the picture list are changed in
// the caller's note in place, picture rows are inserted (awaited, one at a time) and deleted at
// once, and the text and the picture order are written when the editor is left. Typed text is also
// written shortly after the last change, so closing the window loses nothing; every text write
// happens only when the text differs from what was last written.
import type { Note } from '../../../models';
import { RelativeLocalImage } from '../../../models/relative_local_image';
import type { RpcProxy } from '../../rpc';
import { fireWrite } from '../../utils/fire_write';

export const AUTOSAVE_MS = 1500;

export type NoteEditRpc = Pick<RpcProxy, 'NoteDao' | 'SqliteUtil' | 'ImageDao'>;

export interface NoteEditDeps {
  rpc: NoteEditRpc;
  showText(text: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export class NoteEditSession {
  contentChanged = false;
  orderChanged = false;
  private savedText: string;
  private timer: unknown = null;
  private adding: Promise<void> = Promise.resolve();
  private left = false;

  constructor(
    readonly note: Note,
    private readonly deps: NoteEditDeps,
  ) {
    this.savedText = note.noteContent;
  }

  /** Whether the note row still exists; a missing one gets id 0. */
  async check(): Promise<boolean> {
    const exists = await this.deps.rpc.NoteDao.existNoteId(this.note.noteId);
    if (!exists) this.note.noteId = 0;
    return exists;
  }

  /** The text field changed: the note holds the new text; a write follows shortly. */
  setText(text: string): void {
    this.note.noteContent = text;
    this.contentChanged = true;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      this.saveText();
    }, AUTOSAVE_MS);
  }

  /** Writes pending text now (the window is closing). */
  flush(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.saveText();
  }

  /** Writes the text when it differs from the last written one. */
  private saveText(): void {
    const text = this.note.noteContent;
    if (!this.contentChanged || text === this.savedText || this.note.noteId === 0) return;
    this.savedText = text;
    void fireWrite(this.deps.rpc.NoteDao.updateNoteContentByNoteId(this.note.noteId, text), '保存笔记失败', this.deps.showText);
  }

  /**
   * Adds pictures by their relative paths, in the given order, each row inserted (and awaited)
   * with the list's length as its order index before the next. Empty paths are skipped. Adds
   * asked for while others run wait for them.
   */
  addPictures(relativePaths: readonly string[]): Promise<void> {
    const run = this.adding.then(async () => {
      for (const rel of relativePaths) {
        if (!rel || this.left) continue;
        const images = this.note.relativeLocalImages;
        try {
          const imageId = await this.deps.rpc.SqliteUtil.insertNoteIdAndImageLocalPath(this.note.noteId, rel, images.length);
          images.push(new RelativeLocalImage(imageId, rel));
        } catch (e) {
          this.deps.showText('添加图片失败：' + (e instanceof Error ? e.message : String(e)));
        }
      }
    });
    this.adding = run;
    return run;
  }

  /** Removes the picture's row (not awaited) and every entry with its id; the file stays. */
  removePicture(imageId: number): void {
    void fireWrite(this.deps.rpc.SqliteUtil.deleteLocalImageByImageId(imageId), '移除图片失败', this.deps.showText);
    const images = this.note.relativeLocalImages;
    for (let i = images.length - 1; i >= 0; i--) if (images[i]!.imageId === imageId) images.splice(i, 1);
    this.orderChanged = true;
  }

  /** A picture dragged from `from` to `to`; dropped where it was, nothing changes. */
  movePicture(from: number, to: number): void {
    const images = this.note.relativeLocalImages;
    if (from === to || from < 0 || to < 0 || from >= images.length || to >= images.length) return;
    const [moved] = images.splice(from, 1);
    images.splice(to, 0, moved!);
    this.orderChanged = true;
  }

  /** The editor is left (called once, after the page has popped): the order, then the text. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    if (this.note.noteId === 0) return;
    if (this.orderChanged) {
      this.note.relativeLocalImages.forEach((image, i) => {
        void fireWrite(this.deps.rpc.ImageDao.updateImageOrderIdx(image.imageId, i), '保存图片顺序失败', this.deps.showText);
      });
    }
    this.saveText();
  }
}
