/** A note picture: its row id and its path relative to the note-picture root. */
export class RelativeLocalImage {
  static readonly typeName = 'RelativeLocalImage';

  constructor(
    /** image_id of its row; 0 for a file that has no row. */
    public imageId: number,
    public path: string,
  ) {}

  toString(): string {
    return `RelativeLocalImage[imageId=${this.imageId}, path=${this.path}]`;
  }
}
