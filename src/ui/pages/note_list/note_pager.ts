// The paging of a note list, without a screen: the first page on creation and on a refresh, the
// next page when the card `pageSize × pageIndex − 5` is shown, each next page asked at the number
// of notes the list holds (so deleting a note never makes a page skip one), answers of an older
// load or of a closed list dropped.
import type { Note } from '../../../models/note';

export const NOTE_PAGE_SIZE = 20;

/** The card whose showing asks for the next page: 5 before the end of the pages loaded so far. */
export function pagingTriggerIndex(pageIndex: number, pageSize = NOTE_PAGE_SIZE): number {
  return pageSize * pageIndex - 5;
}

/** Fetches `pageSize` notes from `offset` on. */
export type NoteFetch = (offset: number, pageSize: number) => Promise<Note[]>;

export class NotePager {
  notes: Note[] = [];
  loaded = false;
  /** Pages loaded so far (the first is 1). */
  pageIndex = 1;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly fetch: NoteFetch,
    /** Called after every change of the list. */
    private readonly changed: () => void,
    /** Work on each page before it is shown (the custom episode titles). */
    private readonly prepare: (notes: Note[]) => Promise<void> = async () => {},
  ) {}

  /** Loads the first page again (the list shows its loading view until it is there). */
  async refresh(): Promise<void> {
    const gen = ++this.generation;
    this.loaded = false;
    this.pageIndex = 1;
    this.changed();
    const page = await this.fetchPage(0);
    if (gen !== this.generation || this.disposed || page === null) return;
    this.notes = page;
    this.loaded = true;
    this.changed();
  }

  /** The card at `index` is on screen: at the trigger card, the next page. */
  cardShown(index: number): void {
    if (!this.loaded || index !== pagingTriggerIndex(this.pageIndex)) return;
    this.pageIndex++;
    void this.loadMore();
  }

  private async loadMore(): Promise<void> {
    const gen = this.generation;
    const page = await this.fetchPage(this.notes.length);
    if (gen !== this.generation || this.disposed || page === null) return;
    this.notes = [...this.notes, ...page];
    this.changed();
  }

  private async fetchPage(offset: number): Promise<Note[] | null> {
    try {
      const page = await this.fetch(offset, NOTE_PAGE_SIZE);
      await this.prepare(page);
      return page;
    } catch (e) {
      console.error('笔记加载失败', e);
      return this.disposed ? null : [];
    }
  }

  /** The notes were changed in place: draw them again. */
  touch(): void {
    this.changed();
  }

  remove(note: Note): void {
    this.notes = this.notes.filter((n) => n !== note);
    this.changed();
  }

  /** Drops every note of the title. */
  removeTitle(animeId: number): void {
    this.notes = this.notes.filter((n) => n.anime.animeId !== animeId);
    this.changed();
  }

  /** Any answer that comes after this is dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
