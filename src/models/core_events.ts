// Names of the events the core sends to every open page (core: emitEvent, page: onCoreEvent).

/** A short text toast raised in the core (the site layer's failures, "更新完毕"); payload: the text. */
export const TOAST_EVENT = 'toast';

/** A restore put another database in place; every page reloads what it shows of it. */
export const DATABASE_REPLACED_EVENT = 'database.replaced';

/** The backup service's automatic restore: payload {running: boolean, message?: string, result?:
 *  {code, msg}, path?: string}. A page shows its overlay while it runs and the outcome after. */
export const AUTO_RESTORE_EVENT = 'backup.autoRestore';
