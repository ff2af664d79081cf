// What start-up needs of the update check: the automatic check for a newer release, started once
// per core process and not awaited; the core's wiring plugs it in with setAppUpgradeCheck()
// (the product's is `releaseUpgradeCheck` in app_upgrade.ts).
import type { ReleaseInfo } from '../../models/app_upgrade';

export type { ReleaseInfo };

export interface AppUpgradePort {
  /** The automatic check (`getLatestVersion` with autoCheck on): a newer release or null. */
  autoCheck(): Promise<ReleaseInfo | null>;
}

let current: AppUpgradePort = { autoCheck: async () => null };

export function setAppUpgradeCheck(impl: AppUpgradePort): void {
  current = impl;
}

export function getAppUpgradeCheck(): AppUpgradePort {
  return current;
}
