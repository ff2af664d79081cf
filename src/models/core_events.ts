// Names of the events the core sends to every open page (core: emitEvent, page: onCoreEvent).

/** A short text toast raised in the core (the site layer's failures, "更新完毕"); payload: the text. */
export const TOAST_EVENT = 'toast';

/** A restore put another database in place; every page reloads what it shows of it. */
export const DATABASE_REPLACED_EVENT = 'database.replaced';

/** The backup service's automatic restore: payload {running: boolean, message?: string, result?:
 *  {code, msg}, path?: string}. A page shows its overlay while it runs and the outcome after. */
export const AUTO_RESTORE_EVENT = 'backup.autoRestore';

/** The update run's figures changed: payload {updating, needUpdateCnt, updateOkCnt}. */
export const UPDATE_RUN_PROGRESS_EVENT = 'updateRun.progress';

/** The update run stored a rise of a title's episode count: payload an UpdateRecordVo (its time
 *  the full local date-time, its title as merged). */
export const UPDATE_RUN_RECORD_EVENT = 'updateRun.record';
