// A SiteContext for tests: the real HTTP client, the real typed settings over an in-memory store
// (installed behind the shared facade), and the toasts kept in a list instead of sent to a page.
import { SPUtil, type SettingValue } from '../../models/settings/sp_util';
import { settings } from '../../models/settings/settings';
import type { SiteContext } from '../climb/site_context';
import { DioUtil } from '../utils/dio_util';

export interface TestSiteContext extends SiteContext {
  toasts: string[];
  /** The in-memory settings store. */
  stored: Map<string, SettingValue>;
}

export function testSiteContext(values: Record<string, SettingValue> = {}): TestSiteContext {
  const stored = new Map<string, SettingValue>(Object.entries(values));
  SPUtil.install({ get: (k) => stored.get(k), set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) });
  DioUtil.init({ connectTimeoutMs: 3000, receiveTimeoutMs: 5000 });
  const toasts: string[] = [];
  return { http: DioUtil, settings, notify: (t) => void toasts.push(t), clock: () => new Date(), toasts, stored };
}
