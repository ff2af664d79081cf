import { recordClass } from './record_class';

const coverConfigDefaults = () => ({
  showName: false,
  showProgress: false,
  showSeriesFlag: false,
});

export type AnimeGridCoverConfigFields = ReturnType<typeof coverConfigDefaults>;

/**
 * Which parts the covers of a horizontal cover row show; each applies only where the cover
 * display settings allow it too.
 */
export class AnimeGridCoverConfig extends recordClass(coverConfigDefaults) {
  static readonly typeName = 'AnimeGridCoverConfig';

  /** Name, progress and series mark. */
  static all(): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig({ showName: true, showProgress: true, showSeriesFlag: true });
  }

  /** Nothing but the cover. */
  static noneShow(): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig();
  }

  /** Name only. */
  static onlyName(): AnimeGridCoverConfig {
    return AnimeGridCoverConfig.noneShow().copyWith({ showName: true });
  }

  /** Name and progress, no series mark. */
  static nameAndProgress(): AnimeGridCoverConfig {
    return new AnimeGridCoverConfig({ showName: true, showProgress: true });
  }
}
