import { SqliteUtil } from '../utils/sqlite_util';

// The data operations of SqliteUtil that the page may call, under SqliteUtil's name in the RPC
// list. SqliteUtil itself also holds the connection, raw statement preparation, transactions,
// close/reopen and the migration steps, none of which a page may reach; so only the operations
// named here cross. Each forwards to SqliteUtil (they never use `this`).
export class SqliteUtilRpc {
  // Checklists.
  static getAllTags = SqliteUtil.getAllTags;
  static getAnimeCntPerTag = SqliteUtil.getAnimeCntPerTag;
  static getAnimesCntBytagName = SqliteUtil.getAnimesCntBytagName;
  static insertTagName = SqliteUtil.insertTagName;
  static updateTagName = SqliteUtil.updateTagName;
  static deleteTagByTagName = SqliteUtil.deleteTagByTagName;
  static updateTagOrder = SqliteUtil.updateTagOrder;
  static getAllAnimeBytagName = SqliteUtil.getAllAnimeBytagName;
  // Title lookups.
  static getAnimeByAnimeId = SqliteUtil.getAnimeByAnimeId;
  static getAnimeByAnimeUrl = SqliteUtil.getAnimeByAnimeUrl;
  static getCustomAnimeByAnimeName = SqliteUtil.getCustomAnimeByAnimeName;
  static getCustomAnimesIfContainAnimeName = SqliteUtil.getCustomAnimesIfContainAnimeName;
  static getCheckedEpisodeCntByAnimeId = SqliteUtil.getCheckedEpisodeCntByAnimeId;
  // Ticks of one title.
  static insertHistoryItem = SqliteUtil.insertHistoryItem;
  static updateHistoryItem = SqliteUtil.updateHistoryItem;
  static deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber = SqliteUtil.deleteHistoryItemByAnimeIdAndEpisodeNumberAndReviewNumber;
  static getEpisodeHistoryByAnimeIdAndRange = SqliteUtil.getEpisodeHistoryByAnimeIdAndRange;
  // Note picture rows.
  static insertNoteIdAndImageLocalPath = SqliteUtil.insertNoteIdAndImageLocalPath;
  static deleteLocalImageByImageId = SqliteUtil.deleteLocalImageByImageId;
}
