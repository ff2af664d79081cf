// The core's types the page may name: the RPC surface its proxies are typed from and the records
// of the folder listing. Everything here is exported as a type only, so page code that takes a
// value from the core (code that runs in Node) fails to compile. The page's project sees the
// core through this module alone (src/core/tsconfig.page.json).
export type * from './server/rpc_registry';
export type * from './server/file_system_rpc';
export type * from './server/backup_rpc';
export type { RemoteFile } from './utils/webdav_util';
export type * from './server/restore_rpc';
export type { AutoRestoreState, NewerCheck } from './utils/backup_service';
export type { UpdateRunState } from './climb/update_run';
export type * from './server/note_picture_rpc';
export type { StoreOutcome, SiteCollectionTab, UserCollection } from './climb/collection_import';
export type * from './server/records_rpc';
