// What start-up needs of the update check: the automatic check for a newer release, started once
// per core process and not awaited; the core's wiring plugs it in with setAppUpgradeCheck().
//
// STAND-IN: `noUpgradeCheck` is replaced by the update check (release listing, version compare)
// when it is built. It finds nothing.

export interface ReleaseInfo {
  tagName: string;
  htmlUrl: string;
  body: string;
}

export interface AppUpgradePort {
  /** The automatic check (`getLatestVersion` with autoCheck on): a newer release or null. */
  autoCheck(): Promise<ReleaseInfo | null>;
}

export const noUpgradeCheck: AppUpgradePort = {
  async autoCheck() {
    return null;
  },
};

let current: AppUpgradePort = noUpgradeCheck;

export function setAppUpgradeCheck(impl: AppUpgradePort): void {
  current = impl;
}

export function getAppUpgradeCheck(): AppUpgradePort {
  return current;
}
