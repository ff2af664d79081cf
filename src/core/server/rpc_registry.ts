// Every method the page may call over /rpc, class by class, with the schema of each argument and
// the arguments the core changes in place (see rpc_surface.ts for the form of an entry). Nothing
// else is reachable: not the rest of a class, not the connection, transactions or statements,
// and never a step that creates a table or migrates the schema (createTable, addColumn…,
// updateSource, the ensureDBTable run), which belong to start-up alone. Data-access methods are
// synchronous (better-sqlite3), so calls run strictly in arrival order.
import {
  Anime,
  AnimeEpisodeInfo,
  AnimeFilter,
  AnimeUpdateRecord,
  Episode,
  EpisodeDesc,
  Label,
  LocalSelectFilter,
  Note,
  NoteFilter,
  NoteType,
  PageParams,
  Series,
} from '../../models';
import { CoreShell } from './core_shell';
import { SystemOpener } from '../platform/opener';
import { SettingsSync } from '../utils/settings_sync';
import { FileSystemRpc } from './file_system_rpc';
import { NotePicturePick } from './note_picture_upload';
import { NotePictureRpc } from './note_picture_rpc';
import { ExitSteps } from './exit_steps';
import { AnimeDao } from '../dao/anime_dao';
import { AnimeSeriesDao } from '../dao/anime_series_dao';
import { HistoryDao } from '../dao/history_dao';
import { SeriesDao } from '../dao/series_dao';
import { SqliteUtil } from '../utils/sqlite_util';
import { AnimeLabelDao } from '../dao/anime_label_dao';
import { ConfigDao } from '../dao/config_dao';
import { EpisodeDescDao } from '../dao/episode_desc_dao';
import { EpisodeNoteDao } from '../dao/episode_note_dao';
import { ImageDao } from '../dao/image_dao';
import { KeyValueDao } from '../dao/key_value_dao';
import { LabelDao } from '../dao/label_dao';
import { NoteDao } from '../dao/note_dao';
import { UpdateRecordDao } from '../dao/update_record_dao';
import { ClimbAnimeUtilRpc, SitesRpc } from './port_rpc';
import { BackupServiceRpc, RestoreRpc } from './restore_rpc';
import { BackupRpc, WebDavRpc } from './backup_rpc';
import { RecordsRpc } from './records_rpc';
import { UpgradeService } from '../utils/app_upgrade';
import { AnimeMigrate } from '../climb/anime_migrate';
import { SearchMatch } from '../climb/search_match';
import { CollectionImport } from '../climb/collection_import';
import { anyValue, arrayOf, bool, enumName, fields, int, nullable, num, oneOf, optional, record, str } from './rpc_args';
import { expose, type ExposedApi } from './rpc_surface';

const anime = record(Anime);
const pageParams = record(PageParams);
const settingValue = oneOf(bool, num, str);

export const rpcSurface = {
  CoreShell: expose(CoreShell, {
    bootstrap: [],
    echo: [anyValue],
    startBackupService: [],
    getAutoUpdateCheckResult: [],
  }),
  SystemOpener: expose(SystemOpener, { openUrl: [str] }),
  SettingsSync: expose(SettingsSync, {
    snapshot: [],
    set: [str, settingValue],
    remove: [str],
    setWindowBrowserPath: [str],
  }),
  FileSystemRpc: expose(FileSystemRpc, {
    roots: [],
    list: [str, optional(bool)],
  }),
  // The note picture viewer's information sheet.
  NotePictureRpc: expose(NotePictureRpc, {
    describe: [str],
  }),
  ExitSteps: expose(ExitSteps, {
    shouldBackupBeforeExit: [bool],
    backupBeforeExit: [],
    takePendingExitFailure: [],
    hasAppWindow: [],
    saveWindowSize: [],
    destroyWindow: [],
    quit: [],
    answerCloseRequest: [],
  }),
  NoteDao: expose(NoteDao, {
    insertEpisodeNote: [record(Note)],
    insertRateNote: [int],
    updateNoteContentByNoteId: [int, str],
    deleteNoteById: [int],
    existNoteId: [int],
    getEpisodeNoteByAnimeIdAndEpisodeNumberAndReviewNumber: [anime, record(Episode)],
    getNoteContentAndImagesByNoteId: [int],
    getRelativeLocalImgsByNoteId: [int],
    getRateNotesByAnimeId: [int],
    getRateNotes: [record(NoteFilter), pageParams],
    getRateNoteCountByAnimeId: [int],
    getRateNoteTotal: [],
    getNotEmptyEpisodeNoteTotal: [],
    getAllNotesByTableNoteAndKeyword: [int, int, record(NoteFilter)],
    restoreEscapeEpisodeNote: [record(Note)],
  }),
  EpisodeNoteDao: expose(EpisodeNoteDao, {
    getAnimesRecentlyCreateNote: [optional(enumName(NoteType, 'NoteType'))],
  }),
  ImageDao: expose(ImageDao, {
    getAllImages: [],
    getImages: [int],
    getAllRelativeImages: [],
    getRelativeImages: [int],
    insertNoteIdAndImageLocalPath: [int, str, nullable(int)],
    deleteLocalImageByImageId: [int],
    updateImageOrderIdx: [int, int],
  }),
  LabelDao: expose(LabelDao, {
    getAllLabels: [],
    searchLabel: [str],
    getLabelById: [int],
    insert: [record(Label)],
    existLabelName: [str],
    update: [int, str],
    delete: [int],
  }),
  // deleteByLabelId is the label deletion's own clean-up step (LabelDao.delete).
  AnimeLabelDao: expose(AnimeLabelDao, {
    getLabelsByAnimeId: [int],
    getAnimesByLabelIds: [arrayOf(int)],
    insertAnimeLabel: [int, int],
    deleteAnimeLabel: [int, int],
  }),
  EpisodeDescDao: expose(EpisodeDescDao, {
    queryAll: [int],
    query: [int, int],
    insert: [record(EpisodeDesc)],
    update: [record(EpisodeDesc)],
  }),
  UpdateRecordDao: expose(UpdateRecordDao, {
    findAll: [pageParams],
    insert: [record(AnimeUpdateRecord)],
    batchInsert: [arrayOf(record(AnimeUpdateRecord))],
    delete: [int],
  }),
  KeyValueDao: expose(KeyValueDao, {
    getStringList: [],
    setStringList: [arrayOf(str)],
  }),
  ConfigDao: expose(ConfigDao, {
    getIgnoredRecommendSeries: [],
    setIgnoredRecommendSeries: [arrayOf(str)],
  }),
  SqliteUtil: expose(SqliteUtil, {
    // Checklists.
    getAllTags: [],
    getAnimeCntPerTag: [],
    getAnimesCntBytagName: [str],
    insertTagName: [str, int],
    updateTagName: [str, str],
    deleteTagByTagName: [str],
    updateTagOrder: [arrayOf(str)],
    // The sort crosses as its index and direction only.
    getAllAnimeBytagName: [str, int, optional(fields({ specSortColumnIdx: int, desc: bool }))],
    // Title lookups.
    getAnimeByAnimeId: [int],
    // Gives back the caller's record itself (id 0, no checklist) when nothing is stored there.
    getAnimeByAnimeUrl: { args: [anime], inPlace: [0] },
    getCustomAnimeByAnimeName: [str],
    getCustomAnimesIfContainAnimeName: [str],
    getCheckedEpisodeCntByAnimeId: [int, int],
    // Ticks of one title.
    insertHistoryItem: [int, int, str, int],
    updateHistoryItem: [int, int, str, int],
    deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber: [int, int, int],
    getEpisodeHistoryByAnimeIdAndRange: [anime, int, int],
    // Note picture rows.
    insertNoteIdAndImageLocalPath: [int, str, nullable(int)],
    deleteLocalImageByImageId: [int],
  }),
  AnimeDao: expose(AnimeDao, {
    insertAnime: [anime],
    // Merges into the new record and may raise the old record's review number to 1.
    updateAnime: {
      args: [
        anime,
        anime,
        optional(fields({ updateCover: optional(bool), updateInfo: optional(bool), updateName: optional(bool), updateAnimeUrl: optional(bool) })),
      ],
      inPlace: [0, 1],
    },
    updateTagByAnimeId: [int, str],
    updateReviewNumber: [int, int],
    updateEpisodeInfoByAnimeId: [int, record(AnimeEpisodeInfo)],
    updateAnimePlayStatusByAnimeId: [int, str],
    updateAnimeRate: [int, int],
    updateAnimeCoverUrl: [int, str],
    updateAnimeDescByAnimeId: [int, str],
    updateAnimeNameByAnimeId: [int, str],
    updateAnimeNameAnotherByAnimeId: [int, str],
    updateAnimeUrl: [int, str],
    updatePremiereTime: [int, str],
    updateCategory: [int, str],
    updateArea: [int, str],
    deleteAnimeByAnimeId: [int],
    // The page asks for one bounded part of the answer at a time (it gets the total with it).
    complexSearch: [record(LocalSelectFilter), fields({ offset: int, limit: int })],
    getAnimesBySearch: [str],
    getAllAnimes: [],
    listNames: [],
    getAllNeedUpdateAnimes: [optional(fields({ includeEmptyUrl: optional(bool) }))],
    getAnimesNYearAgoToday: [],
    getDupAnimes: [],
    getAnimesInSource: [pageParams, int],
    getAnimesCntInSource: [int],
    existAnimeName: [str],
    getTotal: [],
    getMaxReviewCntAnime: [],
    getFirstPremieredAnime: [],
    getFirstCollectedAnime: [],
  }),
  HistoryDao: expose(HistoryDao, {
    getHistoryPageable: [int, pageParams],
    getHistoryPage: [int, pageParams],
    getHistoryPagePacked: [int, pageParams],
    getRecordByAnimeIdAndReviewNumberAndDate: [anime, int, str],
    recentWatchedAnimes: [],
    getCount: [],
    getFirstHistory: [],
  }),
  SeriesDao: expose(SeriesDao, {
    getAllSeries: [],
    searchSeries: [str],
    getSeriesById: [int],
    insert: [record(Series)],
    update: [int, str, str],
    existSeriesName: [str],
    delete: [int],
  }),
  // deleteBySeriesId is the series deletion's own clean-up step (SeriesDao.delete).
  AnimeSeriesDao: expose(AnimeSeriesDao, {
    getSeriesIdListByAnimeId: [int],
    getAnimesBySeriesIds: [arrayOf(int)],
    insertAnimeSeries: [int, int],
    deleteAnimeSeries: [int, int],
  }),
  // The web-source and backup services through their ports (see port_rpc.ts).
  ClimbAnimeUtil: expose(ClimbAnimeUtilRpc, {
    // Fills the caller's record with the site's details.
    climbAnimeInfoByUrl: { args: [anime, optional(bool)], inPlace: [0] },
    // The detail page's refresh: the same, with whether the site's page was read.
    climbAnimeInfoWithReport: { args: [anime, optional(bool)], inPlace: [0] },
    supportPlayVideo: [str],
    // The search of one site (its registry id).
    climbAnimesByKeywordAndWebSite: [str, int],
    // The explore tab's weekly schedule and directory of one site.
    climbWeekRecords: [int, int],
    climbDirectory: [int, record(AnimeFilter), int],
  }),
  // The site registry: the page's copy of its entries, the enable switches and base addresses.
  Sites: expose(SitesRpc, {
    list: [],
    setEnabled: [int, bool],
    setCustomBaseUrl: [int, str],
    removeCustomBaseUrl: [int],
  }),
  // The backup service's check and the restores (restore_rpc.ts); a picked local file comes in
  // through POST /restore/upload.
  BackupService: expose(BackupServiceRpc, { checkNewerRemote: [], autoRestoreState: [] }),
  Restore: expose(RestoreRpc, { fromRemote: [str], fromRecord: [str, bool], fromLocalFile: [str] }),
  // The records kept before restores, by file name (records_rpc.ts).
  Records: expose(RecordsRpc, { list: [], desc: [str], delete: [str] }),
  // Backups and the WebDAV account (backup_rpc.ts). The password only ever goes in.
  BackupUtil: expose(BackupRpc, {
    local: [],
    remoteManual: [],
    autoRemote: [],
    listRemote: [],
    deleteRemote: [str],
    setLocalBackupDir: [str],
    localBackupDir: [],
  }),
  WebDavUtil: expose(WebDavRpc, {
    login: [str, str, nullable(str)],
    ping: [],
    status: [],
  }),
  // Site search results matched against the collection by source address, one list per call.
  SearchMatch: expose(SearchMatch, { matchByUrl: [arrayOf(anime)] }),
  // Moving a stored title onto another site's search result.
  AnimeMigrate: expose(AnimeMigrate, {
    migrate: [int, anime, fields({ updateName: bool, updateCover: bool, updateInfo: bool, updateAnimeUrl: bool })],
  }),
  // The update check and the release download: only a route number crosses, never an address.
  UpgradeService: expose(UpgradeService, {
    fetchLatest: [],
    fetchReleases: [],
    downloadState: [],
    prepare: [int],
    redownload: [int],
    cancel: [],
    install: [],
  }),
  // Importing a user's collection from a site: the user check, one page of a list, and the
  // storing of one page into a checklist (refused once a restore replaced the database).
  CollectionImport: expose(CollectionImport, {
    existUser: [int, str],
    userCollection: [int, str, str, int],
    dbGeneration: [],
    storePage: [arrayOf(anime), str, bool, int],
  }),
  // A picked note picture's path as the note stores it (note_picture_upload.ts); a dropped one
  // comes in through POST /note-picture/upload.
  NotePicturePick: expose(NotePicturePick, {
    relativePathOf: [str],
  }),
};

export type RpcSurface = typeof rpcSurface;
/** The methods the page may call, class by class, with the core's own signatures. */
export type RpcApi = { [K in keyof RpcSurface]: ExposedApi<RpcSurface[K]> };
