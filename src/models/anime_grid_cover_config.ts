export interface AnimeGridCoverConfigFields {
  showName: boolean;
  showProgress: boolean;
  showSeriesFlag: boolean;
}

/**
 * Which parts the covers of a horizontal cover row show; each applies only where the cover
 * display settings allow it too.
 */
export class AnimeGridCoverConfig implements AnimeGridCoverConfigFields {
  static readonly typeName = 'AnimeGridCoverConfig';

  constructor(
    public showName: boolean,
    public showProgress: boolean,
    public showSeriesFlag: boolean,
  ) {}

  /** Name, progress and series mark. */
  static all(): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig(true, true, true);
  }

  /** Nothing but the cover. */
  static noneShow(): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig(false, false, false);
  }

  /** Name only. */
  static onlyName(): AnimeGridCoverConfig {
    return AnimeGridCoverConfig.noneShow().copyWith({ showName: true });
  }

  /** Name and progress, no series mark. */
  static nameAndProgress(): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig(true, true, false);
  }

  copyWith(changes: Partial<AnimeGridCoverConfigFields> = {}): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig(
      changes.showName ?? this.showName,
      changes.showProgress ?? this.showProgress,
      changes.showSeriesFlag ?? this.showSeriesFlag,
    );
  }
}
