// Every settings key the collection, the shell, the checklist pages and the detail pages read or
// write, with its type and default. The typed accessors in settings.ts are made from this table,
// and the tests use it as the one list of keys.
import { getProfile, type Profile } from '../profile';

export type SettingType = 'bool' | 'int' | 'double' | 'string';

export type SettingValueOf<T extends SettingType> = T extends 'bool' ? boolean : T extends 'string' ? string : number;

export interface SettingKeyInfo<T extends SettingType = SettingType> {
  type: T;
  /** The default, or one default per profile. */
  def: SettingValueOf<T> | { desktop: SettingValueOf<T>; mobile: SettingValueOf<T> };
}

function k<T extends SettingType>(type: T, def: SettingKeyInfo<T>['def']): SettingKeyInfo<T> {
  return { type, def };
}

export const settingKeys = {
  WindowWidth: k('double', 1024),
  WindowHeight: k('double', 720),
  selectedPageSwitchAnimationId: k('int', { desktop: 3, mobile: 2 }),
  expandSideBar: k('bool', false),
  showNoteTabInMainScreen: k('bool', true),
  showSeriesTabInMainScreen: k('bool', false),
  darkMode: k('int', 0),
  useM3: k('bool', false),
  useCardStyle: k('bool', true),
  // Spelt so in every installation's settings: keep it.
  lighThemeColor: k('string', 'white'),
  darkThemeColor: k('string', 'lightBlack'),
  // 0 means no custom colour.
  customPrimaryColor: k('int', 0),
  customFontFamily: k('string', ''),
  // The settings home's banner: 0 the logo, 1 a picture file, 2 a network picture.
  bannerSelectedImageTypeIdx: k('int', 0),
  bannerFileImagePath: k('string', ''),
  bannerNetworkImageUrl: k('string', ''),
  showCurYear: k('bool', false),
  showPreciseTime: k('bool', true),
  showYesterdayAndToday: k('bool', true),
  imageAndroidRootDirPath: k('string', ''),
  imageWindowsRootDirPath: k('string', ''),
  coverImageAndroidRootDirPath: k('string', ''),
  coverImageWindowsRootDirPath: k('string', ''),
  AnimeSortCondSpecSortColumnIdx: k('int', 3),
  AnimeSortCondDesc: k('bool', true),
  last_top_tab_index: k('int', 0),
  enableRestoreLatestHotkey: k('bool', false),
  pullDownRestoreLatestBackupInChecklistPage: k('bool', false),
  display_list: k('bool', false),
  // The series page's layout and order.
  useGridInSeriesPage: k('bool', true),
  useSingleCoverInSeriesPage: k('bool', true),
  itemCoverHeightInSeriesPage: k('double', 100),
  sortCondNameInSeriesPage: k('string', ''),
  sortDescInSeriesPage: k('bool', false),
  gridColumnCnt: k('int', { desktop: 6, mobile: 3 }),
  enableResponsiveGridColumnCnt: k('bool', true),
  showGridAnimeName: k('bool', true),
  showGridAnimeProgress: k('bool', true),
  showSeriesFlagInGridStyle: k('bool', true),
  showAnimeCntAfterTag: k('bool', true),
  showReviewNumber: k('bool', true),
  showNameInCover: k('bool', false),
  showOriCover: k('bool', false),
  showProgressBarBelowGridCover: k('bool', false),
  coverNameMaxLines: k('int', 2),
  enableMultiLabelQuery: k('bool', true),
  selectedViewIndexInHistoryPage: k('int', 1),
  episodeSortMethod: k('string', 'sortByEpisodeNumberAsc'),
  showDescInAnimeDetailPage: k('bool', true),
  enableParallaxInAnimeDetailPage: k('bool', false),
  enableCoverBgGradient: k('bool', true),
  coverBgHeightRatio: k('double', 0.3),
  coverBgSigmaInAnimeDetailPage: k('double', 0),
  hideNoteInAnimeDetail: k('bool', false),
  showModifyChecklistDialog: k('bool', true),
  selectedFinishedTag: k('string', ''),
  autoMoveToFinishedTag: k('bool', false),
  fullScreenInNoteImageViewer: k('bool', false),
  lastNavIndexInNoteListPageNav: k('int', 0),
  groupCntInNoteImageWallPage: k('int', 3),
  skipDupNameAnime: k('bool', false),
  selectedBangumiSearchCategoryKey: k('string', 'all'),
  // Whether a web source takes part in searches; read once when its registry entry is built.
  enableWebSiteYhdm: k('bool', true),
  enableWebSiteAgemys: k('bool', true),
  enableWebSiteCycdm: k('bool', false),
  enableWebSiteDouban: k('bool', false),
  enableWebSiteQdm: k('bool', false),
  enableWebSiteQuqi: k('bool', false),
  enableWebSiteBangumi: k('bool', false),
  enableWebSiteOmofun: k('bool', false),
  enableWebSiteAimi: k('bool', false),
  // A web source's own base address in place of its default ("" = the default); written
  // normalised by the site layer, read at every request.
  yhdmCustomBaseUrl: k('string', ''),
  ageCustomBaseUrl: k('string', ''),
  cycdmCustomBaseUrl: k('string', ''),
  doubanCustomBaseUrl: k('string', ''),
  qdmCustomBaseUrl: k('string', ''),
  quqiCustomBaseUrl: k('string', ''),
  bangumiCustomBaseUrl: k('string', ''),
  omofunCustomBaseUrl: k('string', ''),
  aimiCustomBaseUrl: k('string', ''),
  // Backups. "unset": no local backup folder chosen yet.
  backup_local_dir: k('string', 'unset'),
  auto_backup_local: k('bool', false),
  webdav_uri: k('string', ''),
  webdav_user: k('string', ''),
  // The first successful WebDAV check sets it; it is never cleared.
  login: k('bool', false),
  // The result of the last WebDAV check.
  online: k('bool', false),
  latestDavBackupFilePath: k('string', ''),
  // The backup service: its mode (a BackupMode member name), the restore of a newer remote
  // backup at start, and the older switch that stood for "backupAfterOpenApp" (converted at start).
  curRemoteBackupModeName: k('string', 'close'),
  enableAutoRestoreFromRemote: k('bool', false),
  auto_backup_webdav: k('bool', false),
  autoBackupWebDavNumber: k('int', 20),
  // The release listing and the download routes of the application's own releases: addresses
  // the core fetches, so only the core sets them (settings_sync.ts).
  latestReleaseUrl: k('string', 'https://code.quillory.org/api/repos/quillory/quillory/releases/latest'),
  releasesUrl: k('string', 'https://code.quillory.org/api/repos/quillory/quillory/releases'),
  releaseDownloadHost: k('string', 'code.quillory.org'),
  releaseMirrorAHost: k('string', 'mirror-a.quillory.org'),
  releaseMirrorBHost: k('string', 'mirror-b.quillory.org'),
  releaseProxyPrefix: k('string', 'https://dl.quillory.org/proxy/'),
  // What moving a title onto another site's search result replaces (remembered between moves).
  updateNameInMigratePage: k('bool', true),
  updateCoverInMigratePage: k('bool', true),
  updateInfoInMigratePage: k('bool', true),
  updateAnimeUrlInMigratePage: k('bool', true),
  // The explore tab's weekly schedule and directory: the registry index of the site last chosen.
  selectedWeeklyTableSourceIdx: k('int', 0),
  selectedDirectorySourceIdx: k('int', 0),
} satisfies Record<string, SettingKeyInfo>;

export type SettingKey = keyof typeof settingKeys;

/** The keys of the table that hold values of one type. */
export type SettingKeyOf<T extends SettingType> = {
  [K in SettingKey]: (typeof settingKeys)[K] extends SettingKeyInfo<T> ? K : never;
}[SettingKey];

/** The value type of a key of the table. */
export type SettingValueFor<K extends SettingKey> = (typeof settingKeys)[K] extends SettingKeyInfo<infer T> ? SettingValueOf<T> : never;

/** The default of a key under the given profile (the run's profile when left out). */
export function settingDefault<K extends SettingKey>(key: K, profile: Profile = getProfile()): SettingValueFor<K> {
  const def = (settingKeys[key] as SettingKeyInfo).def;
  return (typeof def === 'object' ? def[profile] : def) as SettingValueFor<K>;
}
