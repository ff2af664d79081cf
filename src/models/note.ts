import { Anime } from './anime';
import { Episode } from './episode';
import { EscapeUtil } from './escape_util';
import type { RelativeLocalImage } from './relative_local_image';

/** An episode note, or a rating note (episode number 0), of one title (table `episode_note`). */
export class Note {
  static readonly typeName = 'Note';

  constructor(
    /** Row id; 0 for a note that is not (or no longer) stored. */
    public noteId: number,
    public anime: Anime,
    public episode: Episode,
    /** The text; "" when there is none. */
    public noteContent: string = '',
    /** Pictures in display order. */
    public relativeLocalImages: RelativeLocalImage[] = [],
    /** Creation time as stored, or "" when it was not read. */
    public createTime: string = '',
  ) {}

  /** An unsaved episode note of that title and episode: no text, no pictures. */
  static createEpisodeNote(anime: Anime, episode: Episode): Note {
    return new Note(0, anime, episode);
  }

  /** An unsaved rating note of that title, with the rating-note episode (number 0). */
  static createRateNote(anime: Anime): Note {
    return new Note(0, anime, Note.rateNoteEpisode());
  }

  /** The title put in where a query does not load the note's title: id 0, "无名", 0 episodes. */
  static standByAnime(): Anime {
    return new Anime({ animeName: '无名', animeEpisodeCnt: 0 });
  }

  /** The episode of a rating note: number 0, review 1, start 1, no date, not selected. */
  static rateNoteEpisode(): Episode {
    return new Episode(0, 1, { startNumber: 1 });
  }

  /** A note that stands for a missing one: id 0 with the stand-by title and episode. */
  static missing(): Note {
    return new Note(0, Note.standByAnime(), Note.rateNoteEpisode());
  }

  get isRateNote(): boolean {
    return this.episode.number === 0;
  }

  /** Whether the note has neither text nor pictures. */
  get isEmpty(): boolean {
    return this.noteContent === '' && this.relativeLocalImages.length === 0;
  }

  /** This note, its text with each '' turned into one ' (for legacy doubled quotes). */
  static restoreEscape(note: Note): Note {
    note.noteContent = EscapeUtil.restoreEscapeStr(note.noteContent);
    return note;
  }

  toString(): string {
    return `Note[noteId=${this.noteId}, animeId=${this.anime.animeId}, episode=${this.episode.number}, noteContent=${Anime.reduceStr(this.noteContent)}, images=${this.relativeLocalImages.length}, createTime=${this.createTime}]`;
  }
}
