/** The filter of the note lists; its text form identifies a list. */
export class NoteFilter {
  static readonly typeName = 'NoteFilter';

  constructor(
    /** Only this title's notes; null = every title. */
    public animeId: number | null = null,
    /** Text the title name must contain; "" = no filter. */
    public animeNameKeyword: string = '',
    /** Text the note must contain; "" = no filter. */
    public noteContentKeyword: string = '',
  ) {}

  /** Whether both keywords are empty. */
  get hasNoKeyword(): boolean {
    return this.animeNameKeyword === '' && this.noteContentKeyword === '';
  }

  copy(): NoteFilter {
    return new NoteFilter(this.animeId, this.animeNameKeyword, this.noteContentKeyword);
  }

  /** Equal fields give equal texts, so the text can key a list. */
  toString(): string {
    return `NoteFilter(animeId: ${this.animeId ?? 'null'}, animeNameKeyword: ${this.animeNameKeyword}, noteContentKeyword: ${this.noteContentKeyword})`;
  }
}
