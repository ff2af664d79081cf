// What a site object needs from the rest of the core, handed to it when it is built: the HTTP
// client, the settings it reads its base address from, a way to show a toast on the page and the
// clock. The product builds every site with `productSiteContext()`; tests build their own.
import { Clock } from '../../models/clock';
import { TOAST_EVENT } from '../../models/core_events';
import { settings, type Setting } from '../../models/settings/settings';
import { emitEvent } from '../server/events';
import { DioUtil } from '../utils/dio_util';

/** The settings keys of the sites' custom base addresses (idName + "CustomBaseUrl"). */
export const CUSTOM_BASE_URL_KEYS = [
  'yhdmCustomBaseUrl',
  'ageCustomBaseUrl',
  'cycdmCustomBaseUrl',
  'doubanCustomBaseUrl',
  'qdmCustomBaseUrl',
  'quqiCustomBaseUrl',
  'bangumiCustomBaseUrl',
  'omofunCustomBaseUrl',
  'aimiCustomBaseUrl',
] as const;

export type CustomBaseUrlKey = (typeof CUSTOM_BASE_URL_KEYS)[number];

export interface SiteContext {
  http: Pick<typeof DioUtil, 'get' | 'post'>;
  settings: { readonly [K in CustomBaseUrlKey]: Setting<string> };
  /** Shows a short toast on every open page. */
  notify(text: string): void;
  clock: () => Date;
}

export function productSiteContext(): SiteContext {
  return {
    http: DioUtil,
    settings,
    notify: (text) => emitEvent(TOAST_EVENT, text),
    clock: () => Clock.now(),
  };
}
