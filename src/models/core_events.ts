// Names of the events the core sends to every open page (core: emitEvent, page: onCoreEvent).

/** A short text toast raised in the core (the site layer's failures, "更新完毕"); payload: the text. */
export const TOAST_EVENT = 'toast';
