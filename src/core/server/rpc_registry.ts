// The explicit list of core classes the page may call over /rpc. Only the static methods of the
// classes named here are reachable; anything else is refused. Data-access methods are
// synchronous (better-sqlite3), so calls run strictly in arrival order.
//
// To expose a class: import it here and add it to `rpcClasses` under its own name.
import { CoreShell } from './core_shell';
import { SystemOpener } from '../platform/opener';
import { SettingsSync } from '../utils/settings_sync';
import { FileSystemRpc } from './file_system_rpc';
import { ExitSteps } from './exit_steps';
import { AnimeDao } from '../dao/anime_dao';
import { AnimeSeriesDao } from '../dao/anime_series_dao';
import { HistoryDao } from '../dao/history_dao';
import { SeriesDao } from '../dao/series_dao';
import { SqliteUtilRpc } from './sqlite_util_rpc';
import { AnimeLabelDao } from '../dao/anime_label_dao';
import { ConfigDao } from '../dao/config_dao';
import { EpisodeDescDao } from '../dao/episode_desc_dao';
import { EpisodeNoteDao } from '../dao/episode_note_dao';
import { ImageDao } from '../dao/image_dao';
import { KeyValueDao } from '../dao/key_value_dao';
import { LabelDao } from '../dao/label_dao';
import { NoteDao } from '../dao/note_dao';
import { UpdateRecordDao } from '../dao/update_record_dao';
import { BackupServiceRpc, ClimbAnimeUtilRpc } from './port_rpc';

export const rpcClasses = {
  CoreShell,
  SystemOpener,
  SettingsSync,
  FileSystemRpc,
  ExitSteps,
  NoteDao,
  EpisodeNoteDao,
  ImageDao,
  LabelDao,
  AnimeLabelDao,
  EpisodeDescDao,
  UpdateRecordDao,
  KeyValueDao,
  ConfigDao,
  // SqliteUtil's data operations only (see sqlite_util_rpc.ts).
  SqliteUtil: SqliteUtilRpc,
  AnimeDao,
  HistoryDao,
  SeriesDao,
  AnimeSeriesDao,
  // The web-source and backup services through their ports (see port_rpc.ts).
  ClimbAnimeUtil: ClimbAnimeUtilRpc,
  BackupService: BackupServiceRpc,
} as const;

export type RpcClasses = typeof rpcClasses;
export type RpcClassName = keyof RpcClasses;

// "Class.method" → indices of the arguments the core changes in place. The core sends back their
// final state with the answer and the page copies it onto the caller's own objects
// (Object.assign), so `await rpc.AnimeDao.updateAnime(anime)` leaves `anime` as the core left it.
export const rpcInPlaceArgs: Record<string, number[]> = {
  // Gives back the caller's record itself (id 0, no checklist) when nothing is stored there.
  'SqliteUtil.getAnimeByAnimeUrl': [0],
  // Merges into the new record and may raise the old record's review number to 1.
  'AnimeDao.updateAnime': [0, 1],
  // Fills the caller's record with the site's details.
  'ClimbAnimeUtil.climbAnimeInfoByUrl': [0],
};
