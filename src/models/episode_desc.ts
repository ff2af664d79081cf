/** A custom title of one episode of one title (table `episode_desc`). */
export class EpisodeDesc {
  static readonly typeName = 'EpisodeDesc';

  constructor(
    /** Row id; 0 while unsaved. */
    public id: number,
    public animeId: number,
    /** Internal episode number, counted from 1 (as history.episode_number). */
    public number: number,
    public title: string,
    /**
     * Stored as hide_default (1/0; any value of 1 or more reads as true). True: the episode's
     * caption is the custom title alone, without the default "第 N 集" in front.
     */
    public showDefault: boolean = false,
  ) {}

  /** hide_default as stored: 1 for true, 0 for false. */
  get hideDefaultValue(): number {
    return this.showDefault ? 1 : 0;
  }

  /** A stored hide_default value read as showDefault. */
  static showDefaultFromColumn(value: unknown): boolean {
    return typeof value === 'number' ? value >= 1 : typeof value === 'bigint' ? value >= 1n : false;
  }

  toString(): string {
    return `EpisodeDesc[id=${this.id}, animeId=${this.animeId}, number=${this.number}, title=${this.title}, showDefault=${this.showDefault}]`;
  }
}
