/** What the episode form hands to the title's episode-info update. */
export class AnimeEpisodeInfo {
  static readonly typeName = 'AnimeEpisodeInfo';

  constructor(
    public animeEpisodeCnt: number,
    public episodeStartNumber: number,
    public calEpisodeNumberFromOne: boolean,
  ) {}
}
