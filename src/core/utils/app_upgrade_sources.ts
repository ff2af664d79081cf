// Where the application's own releases come from: the release listing (the latest release, and
// the list of all releases for the change log) and the four download routes of a release file.
// The addresses are settings the core alone may change; tests point them at a local listing.
import { settings } from '../../models/settings/settings';
import type { SettingKey } from '../../models/settings/setting_keys';
import { downloadRouteLabels } from '../../models/app_links';

export const RELEASE_ADDRESS_KEYS: readonly SettingKey[] = [
  'latestReleaseUrl',
  'releasesUrl',
  'releaseDownloadHost',
  'releaseMirrorAHost',
  'releaseMirrorBHost',
  'releaseProxyPrefix',
];
export interface DownloadRoute {
  /** 1..4, what the page sends. */
  id: number;
  rewrite(address: string): string;
}

function swapHost(address: string, to: string): string {
  const from = settings.releaseDownloadHost.get();
  // Only the first occurrence: the rest of the address (its path) may name the host as well.
  return from ? address.replace(from, to) : address;
}

export const downloadRoutes: readonly DownloadRoute[] = [
  { id: 1, rewrite: (a) => a },
  { id: 2, rewrite: (a) => swapHost(a, settings.releaseMirrorAHost.get()) },
  { id: 3, rewrite: (a) => swapHost(a, settings.releaseMirrorBHost.get()) },
  {
    id: 4,
    rewrite: (a) => {
      const prefix = settings.releaseProxyPrefix.get();
      return (prefix.endsWith('/') ? prefix : prefix + '/') + a;
    },
  },
];

/** The route of a number the page sent, or null. */
export function downloadRoute(id: number): DownloadRoute | null {
  return downloadRoutes.find((r) => r.id === id) ?? null;
}

// Kept in step with the names the page shows.
if (downloadRouteLabels.length !== downloadRoutes.length) throw new Error('download routes and their names differ');
